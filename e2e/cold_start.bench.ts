// A cold start of a logged-in user on the built app and the real stand-in: a new page of the same
// browser profile (the login and the engine side's stores kept), from navigation to the home
// screen's first frame and to its first conversation row. Target: the first row within 300 ms
// of the home screen's first frame.
import type { Browser, BrowserContext } from "playwright-core";
import { bench, describe } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { launchBrowser, newPhone, startServer, type RunningServer } from "./harness";
import { figure, median } from "./testing/bench_figures";
import { buildForProduction } from "./testing/production_build";
import { connectUser, registerUser, sendText, signIn } from "./testing/stand_in_users";

const kRuns = 5;
const kPeers = 20;

interface Stage {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  drivers: ImTestDriver[];
}

interface Run {
  firstFrameMs: number;
  firstRowMs: number;
}

// Benchmarks run no beforeAll hooks: the first iteration sets the stage.
let stage: Promise<Stage> | undefined;

function setStage(): Promise<Stage> {
  stage ??= (async () => {
    buildForProduction();
    const server = await startServer({ YUNJIAN_DEV: "1", YUNJIAN_SMS_PER_ADDRESS: "100" });
    const me = await registerUser(server.url, "启动者");
    const drivers: ImTestDriver[] = [];
    for (let i = 1; i <= kPeers; i++) {
      const peer = await registerUser(server.url, `朋友${i}`);
      const driver = await connectUser(server.url, peer);
      await sendText(driver, me, `第${i}位朋友的消息`);
      drivers.push(driver);
    }
    const browser = await launchBrowser();
    const context = await newPhone(browser);
    const page = await context.newPage();
    await signIn(page, server.url, me);
    await page.getByTestId("conversation-row").first().waitFor({ timeout: 30_000 });
    // Let the engine side write down what it answered before the page goes.
    await page.waitForTimeout(500);
    await page.close();
    return { server, browser, context, drivers };
  })();
  return stage;
}

async function coldStart(): Promise<Run> {
  const { server, context } = await setStage();
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __coldStart: { home?: number; row?: number } };
    w.__coldStart = {};
    new MutationObserver(() => {
      const seen = w.__coldStart;
      if (seen.home === undefined && document.querySelector('[data-route="/home"]')) {
        seen.home = performance.now();
      }
      if (seen.row === undefined && document.querySelector('[data-testid="conversation-row"]')) {
        seen.row = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url);
  await page.waitForFunction(
    () => (window as unknown as { __coldStart: { row?: number } }).__coldStart.row !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const seen = await page.evaluate(
    () => (window as unknown as { __coldStart: { home: number; row: number } }).__coldStart,
  );
  await page.close();
  return { firstFrameMs: seen.home, firstRowMs: seen.row };
}

async function report(runs: Run[]): Promise<void> {
  const { server, browser, drivers } = await setStage();
  await Promise.all(drivers.map((driver) => driver.close().catch(() => undefined)));
  await browser.close();
  await server.stop();
  const frameToRow = runs.map((r) => r.firstRowMs - r.firstFrameMs);
  console.info(
    `\n冷启动：已登录用户（${kPeers} 个会话）重新打开应用，各 ${kRuns} 次（目标：主页首帧后 300 ms 内出现会话行）`,
  );
  // A table reads best here; the bench prints nothing else of its own.
  // eslint-disable-next-line no-console
  console.table(
    runs.map((r, i) => ({
      run: i + 1,
      "navigation to home frame (ms)": Math.round(r.firstFrameMs),
      "navigation to first row (ms)": Math.round(r.firstRowMs),
      "home frame to first row (ms)": Math.round(r.firstRowMs - r.firstFrameMs),
    })),
  );
  figure("冷启动到首行", "主页首帧到首个会话行（中位数）", median(frameToRow), "ms", 300);
}

describe("cold start of a logged-in user", () => {
  const runs: Run[] = [];
  bench(
    "new page: navigation to the first conversation row",
    async () => {
      runs.push(await coldStart());
      if (runs.length === kRuns) await report(runs);
    },
    { iterations: kRuns, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
