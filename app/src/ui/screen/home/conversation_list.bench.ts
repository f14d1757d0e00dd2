// The conversation list of 2,000 conversations in Chromium, built for production: time until its
// first rows are painted, beside the same rows as 2,000 plain divs; then each is scrolled from top
// to bottom and the longest task (and frame) of the scroll is reported. Targets: first render
// under 200 ms, no task over 50 ms.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, bench, describe } from "vitest";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");
const pagePath = "src/ui/screen/home/testing/conversation_list_bench.html";

function chromiumPath(): string {
  if (process.env.YUNJIAN_CHROMIUM) return process.env.YUNJIAN_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it or set YUNJIAN_CHROMIUM");
}

type Kind = "list" | "plain";

let outDir: string;
let server: PreviewServer;
let browser: Browser;
const pages: Partial<Record<Kind, Page>> = {};
const renders: Record<Kind, number[]> = { list: [], plain: [] };
/** The longest task of each mount (0 when none was over 50 ms). */
const mountTasks: Record<Kind, number[]> = { list: [], plain: [] };

async function openPage(url: string): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench !== undefined);
  return page;
}

async function firstRender(kind: Kind): Promise<void> {
  const page = pages[kind]!;
  renders[kind].push(await page.evaluate((k) => window.__bench.mount(k), kind));
  await page.evaluate(() => window.__bench.unmount());
  mountTasks[kind].push(
    Math.max(0, ...(await page.evaluate(() => window.__bench.takeLongTasks()))),
  );
}

async function scrollReport(kind: Kind): Promise<string> {
  const page = pages[kind]!;
  await page.evaluate(async (k) => {
    await window.__bench.mount(k);
    window.__bench.takeLongTasks();
  }, kind);
  const { frames, longestFrame } = await page.evaluate(() => window.__bench.scrollToEnd(400));
  const tasks = await page.evaluate(() => window.__bench.takeLongTasks());
  await page.evaluate(() => window.__bench.unmount());
  if (kind === "list") scrollLongestTask = Math.max(0, ...tasks);
  const longest =
    tasks.length === 0
      ? "无超过 50 ms 的任务"
      : `最长任务 ${Math.max(...tasks).toFixed(1)} ms（${tasks.length} 个超过 50 ms）`;
  return `${kind}: 滚动 ${frames} 帧，最长帧间隔 ${longestFrame.toFixed(1)} ms，${longest}`;
}

// The figures for `npm run bench`'s report.
let warmMedian = NaN;
let scrollLongestTask = NaN;

function summary(kind: Kind): string {
  // The first mount of a page runs cold (code not yet compiled); it is told apart.
  const [cold, ...warm] = renders[kind];
  const times = warm.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? NaN;
  const worst = times.at(-1) ?? NaN;
  if (kind === "list") warmMedian = median;
  const [coldTask, ...warmTasks] = mountTasks[kind];
  const task = (ms: number | undefined) => (ms ? `${ms.toFixed(1)} ms` : "无超过 50 ms");
  return (
    `${kind}: 首次渲染 冷 ${cold?.toFixed(1)} ms（最长任务 ${task(coldTask)}），` +
    `热 中位数 ${median.toFixed(1)} ms、最慢 ${worst.toFixed(1)} ms` +
    `（${times.length} 次，最长任务 ${task(Math.max(0, ...warmTasks))}）`
  );
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-bench-"));
  // Vitest runs with NODE_ENV "test", which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: appDir,
      configFile: path.join(appDir, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(appDir, pagePath) } },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    // The page needs nothing of the stand-in; the dev proxy would catch "/images" under "/im".
    preview: { host: "127.0.0.1", port: 0, strictPort: false, proxy: {} },
  });
  const url = new URL(pagePath, server.resolvedUrls!.local[0]).href;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  pages.list = await openPage(url);
  pages.plain = await openPage(url);
}, 120_000);

afterAll(async () => {
  const lines = [
    summary("list"),
    summary("plain"),
    await scrollReport("list"),
    await scrollReport("plain"),
  ];
  console.info(
    `\n会话列表 2,000 条（目标：首次渲染 < 200 ms，无任务 > 50 ms）\n${lines.join("\n")}`,
  );
  for (const [name, value, atMost] of [
    ["首次渲染（热，中位数）", warmMedian, 200],
    ["滚动中最长任务", scrollLongestTask, 50],
  ] as const) {
    const figure = { bench: "会话列表界面 2,000 条", figure: name, value, unit: "ms", atMost };
    console.info(`@bench-figure ${JSON.stringify(figure)}`);
  }
  await browser?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  fs.rmSync(outDir, { recursive: true, force: true });
}, 120_000);

describe("conversation list of 2,000 in Chromium", () => {
  bench("first render: the virtualised list", () => firstRender("list"), {
    iterations: 10,
    time: 0,
  });
  bench("first render: floor, 2,000 plain divs", () => firstRender("plain"), {
    iterations: 10,
    time: 0,
  });
});
