// npm test: install if needed, then typecheck, lint, unit tests, build, end-to-end tests.
// Every step runs even when an earlier one fails; the last line counts what passed and failed.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { ensureInstall } from "./ensure_install.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
ensureInstall();

let passed = 0;
let failed = 0;
const lines = [];

function run(label, command, args) {
  console.info(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: process.env });
  // A command that could not start or was killed by a signal has status null, so it counts as
  // failed.
  return result.status === 0;
}

function step(label, command, args) {
  const ok = run(label, command, args);
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${label}: ${ok ? "通过" : "失败"}`);
  return ok;
}

function vitest(label, args, resultFile) {
  // Drops the report of an earlier run first; a run that dies before writing its own would
  // otherwise be counted with the old numbers.
  rmSync(resultFile, { force: true });
  const ok = run(label, "npx", [
    "vitest",
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${resultFile}`,
  ]);
  if (!existsSync(resultFile)) {
    failed += 1;
    lines.push(`${label}: 未能运行`);
    return;
  }
  const report = JSON.parse(readFileSync(resultFile, "utf8"));
  // Vitest can exit non-zero without a failed test, for instance when a test file does not load,
  // and that must not pass as green. A bad exit with 0 failed tests counts as 1 failure, a bad
  // exit with 3 as 3.
  const failedTests = report.numFailedTests + (ok || report.numFailedTests > 0 ? 0 : 1);
  passed += report.numPassedTests;
  failed += failedTests;
  lines.push(`${label}: ${report.numPassedTests} 通过, ${failedTests} 失败`);
}

step("typecheck", "npm", ["run", "--silent", "typecheck"]);
step("lint", "npx", ["eslint", "."]);
vitest("unit", [], path.join(root, ".vitest-results-unit.json"));
// The end-to-end tests run only after a good build. A failed build therefore adds two failures,
// its own and one for the tests left out.
if (step("build", "npm", ["run", "--silent", "build"])) {
  vitest("e2e", ["-c", "e2e/vitest.config.ts"], path.join(root, ".vitest-results-e2e.json"));
} else {
  failed += 1;
  lines.push("e2e: 未运行 (构建失败)");
}

console.info("\n=== summary ===");
for (const line of lines) console.info(line);
console.info(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
