// A chat whose conversation holds 5,000 messages, on the built app and the real stand-in: the time
// from the tap that opens it to its first rows on screen, and the longest main-thread task while
// it is scrolled from the newest page to the first message, five times (median and worst);
// beside the same 5,000 rows drawn as plain divs on a blank page. Targets: first rows under
// 300 ms, no task over 50 ms.
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { launchBrowser, newPhone, startServer, type RunningServer } from "./harness";
import {
  connectUser,
  registerUser,
  sendText,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { figure, median } from "./testing/bench_figures";
import { buildForProduction } from "./testing/production_build";

const kMessages = 5000;
const kRuns = 5;
const kFirstRowMark = "yunjian:chat-first-row";

interface Stage {
  server: RunningServer;
  browser: Browser;
  a: StandInUser;
  b: StandInUser;
  driver: ImTestDriver;
}

interface Run {
  firstRowMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

// Benchmarks run no beforeAll hooks: the first iteration sets the stage.
let stage: Promise<Stage> | undefined;

function setStage(): Promise<Stage> {
  stage ??= (async () => {
    buildForProduction();
    const server = await startServer({ YUNJIAN_DEV: "1" });
    const a = await registerUser(server.url, "读者");
    const b = await registerUser(server.url, "作者");
    const driver = await connectUser(server.url, b);
    // Sent in order: the frames of one socket are handled as they come.
    for (let from = 1; from <= kMessages; from += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => sendText(driver, a, `第${from + i}条消息`)),
      );
    }
    return { server, browser: await launchBrowser(), a, b, driver };
  })();
  return stage;
}

/** Watches long tasks and frame gaps from now on; `take` answers the longest of each. */
async function watchMainThread(
  page: Page,
): Promise<() => Promise<{ task: number; frame: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __bench: { task: number; frame: number; last: number; on: boolean };
    };
    w.__bench = { task: 0, frame: 0, last: performance.now(), on: true };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__bench.task = Math.max(w.__bench.task, entry.duration);
    }).observe({ type: "longtask" });
    const tick = (now: number) => {
      w.__bench.frame = Math.max(w.__bench.frame, now - w.__bench.last);
      w.__bench.last = now;
      if (w.__bench.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __bench: { task: number; frame: number; on: boolean } };
      w.__bench.on = false;
      return { task: w.__bench.task, frame: w.__bench.frame };
    });
}

/** Scrolls up by wheel until `reachedTop` says the first row is drawn. */
async function scrollToTop(page: Page, reachedTop: () => Promise<boolean>): Promise<void> {
  await page.mouse.move(187, 400);
  for (let step = 0; step < 20_000 && !(await reachedTop()); step++) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(16);
  }
}

async function chatRun(): Promise<Run> {
  const { server, browser, a, b } = await setStage();
  const context = await newPhone(browser);
  const page = await context.newPage();
  await signIn(page, server.url, a);
  const row = page
    .getByTestId("conversation-row")
    .filter({ has: page.getByTestId("conversation-name").getByText(b.nickname, { exact: true }) });
  await row.waitFor({ timeout: 30_000 });
  await page.evaluate(() => performance.clearMarks());
  const tappedAt = await page.evaluate(() => performance.now());
  await row.getByTestId("conversation-item").click();
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    kFirstRowMark,
    {
      timeout: 30_000,
    },
  );
  const firstRowAt = await page.evaluate(
    (mark) => performance.getEntriesByName(mark)[0].startTime,
    kFirstRowMark,
  );
  const take = await watchMainThread(page);
  // Read from the list's own text: a locator query walks the whole page on every step, and its
  // garbage would be collected on the page's main thread, inside the figure.
  await scrollToTop(page, () =>
    page.evaluate(
      () =>
        document.querySelector('[data-testid="chat-stream"]')?.textContent?.includes("第1条消息") ??
        false,
    ),
  );
  const longest = await take();
  await context.close();
  return {
    firstRowMs: firstRowAt - tappedAt,
    longestTaskMs: longest.task,
    longestFrameMs: longest.frame,
  };
}

async function plainRun(): Promise<Run> {
  const { browser } = await setStage();
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.setContent(
    '<div id="list" style="height:100vh;overflow-y:auto;background:#f5f5f7"></div>',
  );
  const firstRowMs = await page.evaluate((count) => {
    const started = performance.now();
    const list = document.getElementById("list")!;
    for (let i = count; i >= 1; i--) {
      const row = document.createElement("div");
      row.style.cssText = "display:flex;gap:8px;padding:0 56px 12px 12px";
      row.innerHTML =
        '<div style="width:40px;height:40px;border-radius:50%;background:#eee"></div>' +
        `<div style="padding:10px 12px;border-radius:0 24px 24px 24px;background:#fff">第${count - i + 1}条消息</div>`;
      list.appendChild(row);
    }
    list.scrollTop = list.scrollHeight;
    return new Promise<number>((resolve) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => resolve(performance.now() - started)),
      ),
    );
  }, kMessages);
  const take = await watchMainThread(page);
  await scrollToTop(page, () =>
    page.evaluate(() => document.getElementById("list")!.scrollTop === 0),
  );
  const longest = await take();
  await context.close();
  return { firstRowMs, longestTaskMs: longest.task, longestFrameMs: longest.frame };
}

async function report(chat: Run[], plain: Run[]): Promise<void> {
  const { server, browser, driver } = await setStage();
  await driver.close().catch(() => undefined);
  await browser.close();
  await server.stop();
  const row = (label: string, runs: Run[]) => ({
    list: label,
    "first rows (ms, median)": Math.round(median(runs.map((r) => r.firstRowMs))),
    "longest task while scrolling (ms, each run)": runs
      .map((r) => Math.round(r.longestTaskMs))
      .join(" / "),
    "longest task (ms, median)": Math.round(median(runs.map((r) => r.longestTaskMs))),
    "longest task (ms, worst)": Math.round(Math.max(...runs.map((r) => r.longestTaskMs))),
    "longest frame while scrolling (ms, max)": Math.round(
      Math.max(...runs.map((r) => r.longestFrameMs)),
    ),
  });
  console.info(
    `\n聊天页：会话 ${kMessages} 条消息，从最新一页滚到第一条，各 ${kRuns} 次（目标：首屏 < 300 ms，任务 < 50 ms；0 表示没有超过 50 ms 的长任务）`,
  );
  // A table reads best here; the bench prints nothing else of its own.
  // eslint-disable-next-line no-console
  console.table([
    row("chat (tap to first rows, paged)", chat),
    row("plain divs (all 5,000 at once)", plain),
  ]);
  const bench = `聊天页 ${kMessages} 条消息`;
  figure(bench, "点开到首屏（中位数）", median(chat.map((r) => r.firstRowMs)), "ms", 300);
  figure(bench, "滚动中最长任务（中位数）", median(chat.map((r) => r.longestTaskMs)), "ms", 50);
  figure(bench, "滚动中最长任务（最差）", Math.max(...chat.map((r) => r.longestTaskMs)), "ms", 50);
}

describe(`a chat of ${kMessages} messages`, () => {
  const chat: Run[] = [];
  const plain: Run[] = [];
  const once = { iterations: kRuns, warmupIterations: 0, time: 0, warmupTime: 0 };

  bench(
    "chat: tap to first rows, then scrolled to the first message",
    async () => {
      chat.push(await chatRun());
    },
    once,
  );

  bench(
    "plain divs: drawn, then scrolled to the top",
    async () => {
      plain.push(await plainRun());
      if (plain.length === kRuns) await report(chat, plain);
    },
    once,
  );
});
