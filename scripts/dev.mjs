// npm run dev: the server in watch mode (API and engine only) and Vite's dev server proxying to it.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { ensureInstall } from "./ensure_install.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
ensureInstall();

const port = process.env.YUNJIAN_PORT ?? "8088";
const children = [
  spawn("npx", ["tsx", "watch", "src/main.ts"], {
    cwd: path.join(root, "server"),
    stdio: "inherit",
    env: { ...process.env, YUNJIAN_PORT: port, YUNJIAN_APP_DIR: "" },
  }),
  spawn("npx", ["vite"], {
    cwd: path.join(root, "app"),
    stdio: "inherit",
    env: { ...process.env, YUNJIAN_DEV_SERVER: `http://127.0.0.1:${port}` },
  }),
];
function stop(signal) {
  for (const child of children) child.kill(signal);
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
for (const child of children) child.on("exit", () => stop("SIGTERM"));
