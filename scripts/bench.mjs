// npm run bench: every benchmark of the project, then one table of its figures with their targets,
// also written to bench-results.json. A missed target is reported, never a failure.
//
// Figures come two ways: a bench prints a line `@bench-figure {"bench", "figure", "value", "unit",
// "atMost" | "atLeast"}` of a figure it measures itself, and Vitest's own timings (its JSON report)
// give the rest, with their targets listed below.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureInstall } from "./ensure_install.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const kMarker = "@bench-figure ";

/** Targets on Vitest's mean times (ms): one bench alone, or one bench over another. */
const timedTargets = [
  {
    bench: "消息批解码 10,000 条",
    figure: "转成 Message 与裸解码之比",
    unit: "倍",
    atMost: 3,
    value: (mean) => mean("decode to Message objects") / mean("bare MessagePack decode"),
  },
  {
    bench: "会话列表刷新 2,000 条",
    figure: "刷新到视图模型（平均）",
    unit: "ms",
    atMost: 100,
    value: (mean) => mean("refresh to published view models"),
  },
];

/** Benches that print their own figures: one that printed none is reported as not met. */
const printingBenches = [
  "引擎吞吐 32 条在途",
  "盐洪泛下的 API 与 IM",
  "账号洪泛下的 IM",
  "会话列表界面 2,000 条",
  "聊天页 5000 条消息",
  "首屏（CPU 4× 降速）",
  "冷启动到首行",
];

/** Runs a command, its output passed through; answers the figure lines it printed. */
function run(args) {
  return new Promise((resolve) => {
    const child = spawn("npx", args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
    const figures = [];
    let rest = "";
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString("utf8")).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        const at = line.indexOf(kMarker);
        if (at < 0) continue;
        try {
          figures.push(JSON.parse(line.slice(at + kMarker.length)));
        } catch {
          console.error(`不是合法的 bench 数据：${line}`);
        }
      }
    });
    child.on("close", (code) => resolve({ code, figures }));
  });
}

function readMeans(file) {
  const means = new Map();
  if (!fs.existsSync(file)) return means;
  const report = JSON.parse(fs.readFileSync(file, "utf8"));
  for (const f of report.files ?? [])
    for (const group of f.groups ?? [])
      for (const b of group.benchmarks ?? []) means.set(b.name, b.mean);
  return means;
}

function judge(figure) {
  const target = figure.atMost ?? figure.atLeast;
  const known = typeof figure.value === "number" && Number.isFinite(figure.value);
  const met =
    known && (figure.atMost !== undefined ? figure.value <= target : figure.value >= target);
  return {
    bench: figure.bench,
    figure: figure.figure,
    value: known ? +figure.value.toFixed(2) : null,
    unit: figure.unit,
    target: `${figure.atMost !== undefined ? "≤" : "≥"} ${target}`,
    ratio: known && target !== 0 ? +(figure.value / target).toFixed(2) : null,
    met,
  };
}

ensureInstall();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-bench-"));
const unitJson = path.join(tmp, "unit.json");
const e2eJson = path.join(tmp, "e2e.json");
const unit = await run(["vitest", "bench", "--run", "--outputJson", unitJson]);
const e2e = await run([
  "vitest",
  "bench",
  "--run",
  "-c",
  "e2e/vitest.config.ts",
  "--outputJson",
  e2eJson,
]);
const means = new Map([...readMeans(unitJson), ...readMeans(e2eJson)]);
fs.rmSync(tmp, { recursive: true, force: true });

const figures = [...unit.figures, ...e2e.figures];
for (const t of timedTargets) {
  const mean = (name) => means.get(name) ?? NaN;
  figures.push({
    bench: t.bench,
    figure: t.figure,
    unit: t.unit,
    atMost: t.atMost,
    value: t.value(mean),
  });
}
for (const bench of printingBenches)
  if (!figures.some((f) => f.bench === bench))
    figures.push({ bench, figure: "（未报告数据）", unit: "", atMost: 0, value: NaN });
const rows = figures.map(judge);
console.info("\n=== 基准汇总 ===");
// eslint-disable-next-line no-console -- the summary is a table
console.table(
  rows.map((r) => ({
    基准: r.bench,
    指标: r.figure,
    数值: r.value === null ? "无" : `${r.value} ${r.unit}`,
    目标: `${r.target} ${r.unit}`,
    比值: r.ratio ?? "无",
    达标: r.met ? "是" : "否",
  })),
);
const met = rows.filter((r) => r.met).length;
console.info(`达标 ${met} / ${rows.length}`);
if (unit.code !== 0 || e2e.code !== 0) console.info("有基准未能跑完，见上文。");
fs.writeFileSync(
  path.join(root, "bench-results.json"),
  JSON.stringify({ date: new Date().toISOString(), rows }, null, 2) + "\n",
);
console.info("已写入 bench-results.json");
