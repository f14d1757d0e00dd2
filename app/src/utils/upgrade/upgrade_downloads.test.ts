/*
 * Drives the download service with a fake fetch, save and open, and checks the events it emits.
 * The set-up connects one service to arrays that record fetched and opened addresses, saved files
 * and events. Starting a download does not wait for its body, which is read in the background, so
 * the tests let pending work settle between feeding a chunk and looking at the events.
 */
import { describe, expect, it } from "vitest";
import {
  BrowserUpgradeDownloads,
  checkedAddress,
  DownloadStatus,
  type BrowserSide,
  type DownloadEvent,
} from "./upgrade_downloads";

/** A response body the test feeds chunk by chunk. */
function feedableBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    stream,
    push: (n: number) => controller.enqueue(new Uint8Array(n)),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError("network")),
  };
}

async function settle(): Promise<void> {
  // A chunk passes through several promises before it becomes an event. Every zero timeout lets
  // the queued promise callbacks run, and the repeats cover chains that span several turns.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setUp(respond: (url: string) => Promise<Response>) {
  const saved: { size: number; name: string }[] = [];
  const opened: string[] = [];
  const fetched: string[] = [];
  const side: BrowserSide = {
    fetch: ((url: string) => {
      fetched.push(url);
      return respond(url);
    }) as typeof fetch,
    save: (file, name) => void saved.push({ size: file.size, name }),
    open: (url) => void opened.push(url),
    base: () => "https://im.example.com/app/",
  };
  const downloads = new BrowserUpgradeDownloads(side);
  const events: DownloadEvent[] = [];
  // The events are not replayed to late subscribers, so this has to come before the first start.
  downloads.events.subscribe((event) => events.push(event));
  return { downloads, events, saved, opened, fetched };
}

describe("BrowserUpgradeDownloads", () => {
  it("reports progress, stops reading while paused, and hands the finished file to the browser", async () => {
    const body = feedableBody();
    const t = setUp(
      async () => new Response(body.stream, { headers: { "Content-Length": "400" } }),
    );
    const id = await t.downloads.start("/files/a.apk", "app-1.1-1.1.apk");
    await settle();
    body.push(100);
    await settle();
    await t.downloads.pause(id);
    // The loop was already waiting in read() when the pause came, so this chunk is still taken and
    // reported, as paused at 200 of 400 bytes. Only then does the loop stop at the gate.
    body.push(100);
    await settle();
    const whilePaused = t.events.length;
    // This chunk stays queued in the stream until the resume, so no event may follow now; later it
    // gives the 75.
    body.push(100);
    await settle();
    expect(t.events.length).toBe(whilePaused);
    await t.downloads.resume(id);
    body.push(100);
    body.end();
    await settle();
    await t.downloads.install(id);

    expect(t.fetched).toEqual(["https://im.example.com/files/a.apk"]);
    expect(t.events.map((e) => [e.status, e.percent])).toEqual([
      [DownloadStatus.running, 25],
      [DownloadStatus.paused, 25],
      [DownloadStatus.paused, 50],
      [DownloadStatus.running, 50],
      [DownloadStatus.running, 75],
      [DownloadStatus.running, 100],
      [DownloadStatus.finished, 100],
    ]);
    expect(t.saved).toEqual([{ size: 400, name: "app-1.1-1.1.apk" }]);
  });

  it.each([
    [
      "an HTTP error",
      async () => new Response("nope", { status: 404 }),
      "安装包下载失败（HTTP 404）",
    ],
    [
      "no network",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      "安装包下载失败，请检查网络后重试",
    ],
  ])("reports %s as a failed download with its reason", async (_, respond, text) => {
    const t = setUp(respond);
    const id = await t.downloads.start("/files/a.apk", "a.apk");
    await settle();
    // No body was read, so the total is still 0 and the percentage is set to 0 instead of being
    // divided by it.
    expect(t.events).toEqual([{ id, percent: 0, status: DownloadStatus.failed, error: text }]);
    await expect(t.downloads.install(id)).rejects.toThrow("安装包尚未下载完成");
  });

  it("reports a connection lost halfway as failed, and a cancelled download not at all", async () => {
    const broken = feedableBody();
    const cancelled = feedableBody();
    const bodies = [broken, cancelled];
    const t = setUp(async () => new Response(bodies.shift()!.stream));
    const first = await t.downloads.start("/a.apk", "a.apk");
    const second = await t.downloads.start("/b.apk", "b.apk");
    await settle();
    broken.fail();
    // The cancelled flag is set before the pending read is ended, so the loop returns without
    // reporting a finished file.
    await t.downloads.cancel(second);
    await settle();
    expect(t.events.map((e) => [e.id, e.status])).toEqual([[first, DownloadStatus.failed]]);
  });

  it("opens only http(s) addresses, and a bare store id as the store's page", async () => {
    const t = setUp(async () => new Response(""));
    await t.downloads.openAddress("/help");
    await t.downloads.openStorePage("1234567");
    await expect(t.downloads.openAddress("javascript:alert(1)")).rejects.toThrow("升级地址无效");
    await expect(t.downloads.start("data:text/plain,x", "a.apk")).rejects.toThrow("升级地址无效");
    expect(t.opened).toEqual([
      "https://im.example.com/help",
      "https://apps.apple.com/app/id1234567",
    ]);
    // This address fails in the URL parser itself, while the two refused above parse well and fail
    // on their protocol.
    expect(() => checkedAddress("http://[", "https://im.example.com/")).toThrow("升级地址无效");
  });
});
