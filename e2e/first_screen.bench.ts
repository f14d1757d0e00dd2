// The first screen of "/" in a fresh browser, with the CPU slowed 4× as DevTools does: how much
// script is fetched before it is usable (gzipped) and how long from navigation it takes, beside
// the same HTML without its script. The app's mark "yunjian:first-screen" says when it is usable.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { launchBrowser, newPhone, startServer, type RunningServer } from "./harness";
import { figure, median } from "./testing/bench_figures";
import { buildForProduction, root } from "./testing/production_build";

const dist = path.join(root, "app", "dist");
const kRuns = 5;
const kThrottle = 4;
const kMark = "yunjian:first-screen";

interface Fetched {
  url: string;
  start: number;
  gzip: number;
}

const gzipped = new Map<string, number>();

/** The gzipped size of a built file, as a compressing server would send it. */
function gzipSizeOf(url: string, base: string): number {
  const pathname = new URL(url).pathname;
  let size = gzipped.get(pathname);
  if (size === undefined) {
    const file = path.join(dist, pathname === "/" ? "index.html" : pathname);
    size = fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
    gzipped.set(pathname, size);
  }
  return url.startsWith(base) ? size : 0;
}

/** Loads a page cold in a new phone with the CPU slowed; answers what the page says is "ready". */
async function coldLoad(browser: Browser, url: string, ready: (page: Page) => Promise<number>) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: kThrottle });
  const requests: Promise<Fetched>[] = [];
  context.on("requestfinished", (request) => {
    requests.push(
      request.response().then(() => ({
        url: request.url(),
        start: request.timing().startTime,
        gzip: gzipSizeOf(request.url(), new URL(url).origin),
      })),
    );
  });
  await page.goto(url);
  const readyAt = await ready(page);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const fetched = await Promise.all(requests);
  await context.close();
  const before = fetched.filter((f) => f.start <= origin + readyAt);
  const bytes = (test: (f: Fetched) => boolean) =>
    before.filter(test).reduce((sum, f) => sum + f.gzip, 0);
  return {
    ms: readyAt,
    scriptGzip: bytes((f) => /\.m?js(\?|$)/.test(f.url)),
    allGzip: bytes(() => true),
    scripts: before.filter((f) => /\.m?js(\?|$)/.test(f.url)).map((f) => new URL(f.url).pathname),
  };
}

type Run = Awaited<ReturnType<typeof coldLoad>>;

interface Stage {
  server: RunningServer;
  browser: Browser;
}

// Benchmarks run no beforeAll hooks: the first iteration sets the stage.
let stage: Promise<Stage> | undefined;

function setStage(): Promise<Stage> {
  stage ??= (async () => {
    buildForProduction();
    // The same HTML without its script, served beside the app.
    const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
    fs.writeFileSync(
      path.join(dist, "no_script.html"),
      html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ""),
    );
    return { server: await startServer(), browser: await launchBrowser() };
  })();
  return stage;
}

async function tearDown(app: Run[], plain: Run[]): Promise<void> {
  const { server, browser } = await setStage();
  await browser.close();
  await server.stop();
  fs.rmSync(path.join(dist, "no_script.html"), { force: true });
  const row = (label: string, runs: Run[]) => ({
    page: label,
    "usable (ms, median)": Math.round(median(runs.map((r) => r.ms))),
    "script before usable (KB gzip)": +(median(runs.map((r) => r.scriptGzip)) / 1024).toFixed(1),
    "everything before usable (KB gzip)": +(median(runs.map((r) => r.allGzip)) / 1024).toFixed(1),
  });
  console.info(
    `\n首屏 "/"：CPU 降速 ${kThrottle} 倍，冷启动各 ${kRuns} 次（目标：脚本 < 200 KB gzip，可用 < 1500 ms）`,
  );
  // A table reads best here; the bench prints nothing else of its own.
  // eslint-disable-next-line no-console
  console.table([row("app", app), row("same HTML, no script", plain)]);
  for (const [name, value, unit, atMost] of [
    ["可用前脚本（gzip）", median(app.map((r) => r.scriptGzip)) / 1024, "KB", 200],
    ["导航到可用（中位数）", median(app.map((r) => r.ms)), "ms", 1500],
  ] as const) {
    figure(`首屏（CPU ${kThrottle}× 降速）`, name, value, unit, atMost);
  }
  console.info("首屏可用前加载的脚本：", app[0].scripts.join(", "));
  console.info("（上表取页面自己的计时；下面 bench 的时间另含每次新建和关闭浏览器上下文。）");
}

describe(`first screen of "/" (CPU ${kThrottle}× slower, cold)`, () => {
  const app: Run[] = [];
  const plain: Run[] = [];
  const once = { iterations: kRuns, warmupIterations: 0, time: 0, warmupTime: 0 };

  bench(
    "app: navigation to first screen usable",
    async () => {
      const { server, browser } = await setStage();
      app.push(
        await coldLoad(browser, server.url, async (page) => {
          await page.waitForFunction(
            (mark) => performance.getEntriesByName(mark).length > 0,
            kMark,
          );
          return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, kMark);
        }),
      );
    },
    once,
  );

  bench(
    "same HTML without script: navigation to load",
    async () => {
      const { server, browser } = await setStage();
      plain.push(
        await coldLoad(browser, `${server.url}no_script.html`, async (page) => {
          await page.waitForLoadState("load");
          return page.evaluate(
            () => performance.getEntriesByType("navigation")[0].toJSON().loadEventEnd as number,
          );
        }),
      );
      if (plain.length === kRuns) await tearDown(app, plain);
    },
    once,
  );
});
