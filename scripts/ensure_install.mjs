// Installs the workspace's dependencies when they are missing or older than the lock file.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function installed() {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return false;
  // A present marker does not prove the compiled addon exists, so its binary is checked
  // separately.
  const native = path.join(
    root,
    "node_modules",
    "better-sqlite3",
    "build",
    "Release",
    "better_sqlite3.node",
  );
  if (!existsSync(native)) return false;
  // Equal times count as current; a lock file modified even slightly later than the marker forces
  // a reinstall.
  return statSync(marker).mtimeMs >= statSync(path.join(root, "package-lock.json")).mtimeMs;
}

export function ensureInstall() {
  if (installed()) return;
  console.info("正在安装依赖 (npm ci) …");
  // Blocks until npm ends and throws if it fails, so a caller never starts its children on a
  // broken install.
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}

// True only when run directly as a script; importers call the function themselves.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
