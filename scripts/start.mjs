// npm start: install if needed, build the app and the server, run the server until Ctrl-C.
import { execSync, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { ensureInstall } from "./ensure_install.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
ensureInstall();
execSync("npm run build -w app", { cwd: root, stdio: "inherit" });
execSync("npm run build -w server", { cwd: root, stdio: "inherit" });

// Request logs stay at warn unless YUNJIAN_LOG says otherwise, so the SMS codes the development
// sender prints are not buried among them.
const server = spawn(process.execPath, [path.join(root, "server", "dist", "main.js")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, YUNJIAN_LOG: process.env.YUNJIAN_LOG || "warn" },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
