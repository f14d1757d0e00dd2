// The real bridge and transport against the stand-in server's engine over a real socket. While the
// server has only its socket skeleton (no engine API decorated), the suite is skipped.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { Conversation, ConversationType, ImClient, setImLogSink, type Message } from "imclient";
import { PlainTextContent, ThumbImageContent } from "imclient/testing/test_contents";
import { Decoder } from "@msgpack/msgpack";
import { MemoryFileSystem } from "../fs";
import type { SocketLike } from "./engine_connection";
import { ImEngineTransport } from "./im_engine_transport";

/**
 * Just the two engine calls the setup needs; the server module is loaded untyped, so these shapes
 * are what the type check relies on.
 */
interface EngineApiLike {
  issueImToken(userId: string, clientId: string): string;
  upsertUser(user: Record<string, unknown>): void;
}

interface ServerLike {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  imEngine?: EngineApiLike;
}

// Loaded by path so the app's type check does not take in the server's sources.
function serverSource(file: string): string {
  // Tests run from the repository root or from the app folder.
  for (const root of [process.cwd(), path.resolve(process.cwd(), "..")]) {
    // Started in the app folder, the first root has no server/src and the parent folder is tried
    // next.
    const candidate = path.join(root, "server", "src", file);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`server source not found: ${file}`);
}
const serverModule = serverSource("server.ts");
const settingsModule = serverSource("settings.ts");
/**
 * The path is known only at run time, so Vite is told not to analyse the import. The cast supplies
 * the type that a dynamic path cannot.
 */
const { buildServer } = (await import(/* @vite-ignore */ serverModule)) as {
  buildServer(settings: unknown): ServerLike;
};
const { testSettings } = (await import(/* @vite-ignore */ settingsModule)) as {
  testSettings(dir: string): unknown;
};

/**
 * A fresh folder for each run keeps one run's users and messages out of the next; the file's last
 * hook deletes it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-im-"));
const server = buildServer(testSettings(dataDir));
/**
 * Port 0 lets the system choose a free port, and the resolved origin carries the chosen one.
 */
const origin = await server.listen({ host: "127.0.0.1", port: 0 });
/**
 * Read at module level, not in a hook, because `describe.skipIf` needs the answer while the tests
 * are being collected.
 */
const engine = server.imEngine;
// The page is served by the stand-in, so the media upload is same-origin as in the app.
(globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${origin}/home`);

/**
 * Returns null for an absent key, as Web Storage does. Each transport gets its own instance, so
 * the two users do not share a client id.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Shared by the transports, so a file a test writes here can be found by path when a media send
 * uploads it.
 */
const files = new MemoryFileSystem();
const frames = new Decoder({ useBigInt64: true });
/** When set, the next send frame is the last one its socket carries, as if the network fell away. */
let cutAfterNextSend = false;

/**
 * Wraps the socket's send to cut the connection at a chosen moment. The original is bound first
 * because the property is then replaced. The frame goes out before it is decoded and judged, and
 * the flag is cleared before closing, so a re-send on the next socket passes untouched.
 */
function cuttableSocket(url: string): SocketLike {
  const ws = new WebSocket(url);
  const send = ws.send.bind(ws);
  ws.send = ((data: Uint8Array) => {
    send(data);
    const frame = frames.decode(data) as unknown[];
    if (cutAfterNextSend && frame[0] === "invoke" && frame[2] === "sendMessage") {
      cutAfterNextSend = false;
      // Closing follows the data already queued, so the engine can still receive the send although
      // its answer may be lost.
      ws.close();
    }
  }) as typeof ws.send;
  return ws as unknown as SocketLike;
}

/**
 * The short reconnect delay of 20 ms lets a cut connection come back well inside the 5 s that
 * `until` allows.
 */
function transportFor(): ImEngineTransport {
  return new ImEngineTransport({
    platform: "Android",
    pageUrl: `${origin}/home`,
    socketFactory: cuttableSocket,
    storage: new MemoryStorage(),
    fileSystem: files,
    reconnectDelays: [20],
  });
}

/**
 * Polls every 20 ms and throws after 5 s, naming what it waited for. The condition is tested
 * before the deadline, so one that already holds returns at once.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The data folder is removed last, once the server that was given it has closed.
afterAll(async () => {
  ImClient.resetForTests();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(engine === undefined)("ImClient against the stand-in engine", () => {
  // Both lists grow over the whole suite and are not cleared between tests, so later tests look
  // for their own text or field instead of counting entries.
  const statuses: number[] = [];
  const peerCalls: [string, unknown][] = [];
  const peer = transportFor();

  // Brings up two clients: `ImClient` as it_u1, and `peer`, a bare transport without the bridge,
  // as it_u2. The tests run on these two sessions, so the hook returns only when both have
  // reported status 1.
  beforeAll(async () => {
    setImLogSink(() => {});
    for (const uid of ["it_u1", "it_u2"]) {
      engine!.upsertUser({
        uid,
        name: uid,
        displayName: `用户${uid}`,
        portrait: "",
        mobile: "",
        gender: 0,
      });
    }
    ImClient.resetForTests();
    const transport = transportFor();
    ImClient.attachChannel(transport);
    await ImClient.init({
      contents: [PlainTextContent.META, ThumbImageContent.META],
      connectionStatusChangedCallback: (s) => statuses.push(s),
    });
    // The token is issued for a user and a client id together, so the client id has to be asked
    // for before connecting.
    const token = engine!.issueImToken("it_u1", await ImClient.clientId);
    await ImClient.connect("/im", "it_u1", token);

    // Set before the peer connects, so that its first status reports are recorded; the wait below
    // depends on them.
    peer.setMethodCallHandler(async (method, arg) => {
      peerCalls.push([method, arg]);
      return null;
    });
    const peerClientId = (await peer.invokeMethod("getClientId")) as string;
    const peerToken = engine!.issueImToken("it_u2", peerClientId);
    await peer.invokeMethod("connect", { host: "/im", userId: "it_u2", token: peerToken });
    await until(() => statuses.includes(1), "status 1");
    await until(
      () => peerCalls.some(([m, a]) => m === "onConnectionStatusChanged" && a === 1),
      "peer status 1",
    );
  });

  // Hooks of this suite finish before those of the file, so both sessions end while the server is
  // still running.
  afterAll(async () => {
    await peer.invokeMethod("disconnect", { disablePush: false, clearSession: false });
    await ImClient.disconnect();
  });

  it("sends a text that the peer receives with the same 64-bit uid, and finds it in history", async () => {
    const conversation = new Conversation(ConversationType.Single, "it_u2", 0);
    // Success pushes a bigint and failure a string, so the type check below also tells which
    // callback ran.
    const outcome: unknown[] = [];
    const local = await ImClient.sendMessage(
      conversation,
      new PlainTextContent("你好"),
      [],
      (uid) => outcome.push(uid),
      (code) => outcome.push(`failed ${code}`),
    );
    expect(local?.fromUser).toBe("it_u1");
    await until(() => outcome.length > 0, "send outcome");
    const uid = outcome[0] as bigint;
    expect(typeof uid).toBe("bigint");
    // Above 2 ** 53 a double can no longer hold each integer, so this proves the uid is large
    // enough for the comparison with the peer's copy to mean something.
    expect(uid > 2n ** 53n).toBe(true);

    await until(() => peerCalls.some(([m]) => m === "onReceiveMessage"), "peer receives");
    // The first batch is taken, which works because this is the first test to send the peer
    // anything.
    const batch = peerCalls.find(([m]) => m === "onReceiveMessage")![1] as {
      messages: Record<string, unknown>[];
    };
    expect(BigInt(batch.messages[0].messageUid as bigint)).toBe(uid);

    const history: Message[] = await ImClient.getMessages(conversation, 0n, 24);
    const found = history.find((m) => m.messageUid === uid);
    expect((found?.content as PlainTextContent | undefined)?.text).toBe("你好");
  });

  it("answers the time-out code to nothing it was not asked: every tagged request gets its outcome", async () => {
    // The promise settles from the callbacks, not from the call's own future, so it shows that the
    // tagged request got its outcome.
    const outcome = new Promise<string>((resolve) => {
      void ImClient.setConversationTop(
        new Conversation(ConversationType.Single, "it_u2", 0),
        true,
        () => resolve("ok"),
        (code) => resolve(`failed ${code}`),
      );
    });
    expect(await outcome).toBe("ok");
  });

  it("resolves a send the engine refuses with an error frame: no local message, its code once", async () => {
    // A line the engine does not take draws an error frame, then the failure outcome.
    const outcomes: unknown[] = [];
    const local = await ImClient.sendMessage(
      new Conversation(ConversationType.Single, "it_u2", -1),
      new PlainTextContent("坏的会话"),
      [],
      (uid) => outcomes.push(uid),
      (code) => outcomes.push(code),
    );
    expect(local).toBeUndefined();
    await until(() => outcomes.length > 0, "send outcome");
    // Waits on after the first outcome, so that a second one for the same send would show in the
    // list.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcomes).toEqual([251]);
  });

  it("reports a connect the engine refuses outright as -5", async () => {
    const warn = captureConsole("warn");
    // A third transport with its own storage and handler, so the refusal does not disturb the two
    // sessions of the suite.
    const refused = transportFor();
    const seen: unknown[] = [];
    refused.setMethodCallHandler(async (method, arg) => {
      if (method === "onConnectionStatusChanged") seen.push(arg);
      return null;
    });
    // An empty user id is refused with an error frame, not a status.
    await refused.invokeMethod("connect", { host: "/im", userId: "", token: "x" });
    await until(() => seen.includes(-5), "status -5");
    // 0 is reported when connecting starts and -5 when the error frame arrives, with nothing
    // between or after.
    expect(seen).toEqual([0, -5]);
    expect(warn).toHaveBeenCalledWith("[IM通道] 登录请求被拒绝", expect.stringContaining("userId"));
    await refused.invokeMethod("disconnect", { disablePush: false, clearSession: false });
  });

  it("ends a send whose socket fell away before the outcome as exactly one message", async () => {
    const conversation = new Conversation(ConversationType.Single, "it_u2", 0);
    const outcomes: unknown[] = [];
    // Set right before the send, because the next sendMessage frame on any of the sockets made
    // here uses it up.
    cutAfterNextSend = true;
    const local = await ImClient.sendMessage(
      conversation,
      new PlainTextContent("断线重发"),
      [],
      (uid) => outcomes.push(uid),
      (code) => outcomes.push(`failed ${code}`),
    );
    await until(() => outcomes.length > 0, "send outcome after reconnect");
    // Leaves time for a duplicate outcome or a second delivery to the peer before the counts are
    // taken.
    await new Promise((r) => setTimeout(r, 100));
    expect(outcomes).toHaveLength(1);
    expect(typeof outcomes[0]).toBe("bigint");
    const history = await ImClient.getMessages(conversation, 0n, 24);
    const copies = history.filter((m) => (m.content as PlainTextContent).text === "断线重发");
    // Exactly one copy in history, under the id the send returned, shows that the re-send did not
    // store a second message.
    expect(copies.map((m) => m.messageId)).toEqual([local?.messageId]);
    // Batches are flattened first, since two copies could arrive in one batch or in separate ones.
    const peerCopies = peerCalls
      .filter(([m]) => m === "onReceiveMessage")
      .flatMap(
        ([, a]) => (a as { messages: { content: { searchableContent?: string } }[] }).messages,
      )
      .filter((m) => m.content.searchableContent === "断线重发");
    expect(peerCopies).toHaveLength(1);
  });

  it("uploads a media send's file and the peer gets the message with its remote URL", async () => {
    await files.writeFile("/tmp/photo.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const image = new ThumbImageContent();
    image.localPath = "/tmp/photo.jpg";
    image.thumbnail = new Uint8Array([0xff, 0xd8]);
    const outcomes: unknown[] = [];
    await ImClient.sendMessage(
      new Conversation(ConversationType.Single, "it_u2", 0),
      image,
      [],
      (uid) => outcomes.push(uid),
      (code) => outcomes.push(`failed ${code}`),
    );
    await until(() => outcomes.length > 0, "media send outcome");
    expect(typeof outcomes[0]).toBe("bigint");
    // JSON cannot hold a bigint and would throw, so the replacer writes bigints as text. The
    // search is for the field name, so it does not matter how deep in the message it sits.
    await until(
      () =>
        peerCalls.some(
          ([m, a]) =>
            m === "onReceiveMessage" &&
            JSON.stringify(a, (_k, v) => (typeof v === "bigint" ? String(v) : v)).includes(
              "remoteMediaUrl",
            ),
        ),
      "peer gets the image",
    );
  });
});
