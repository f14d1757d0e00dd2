// The app and the stand-in built as they ship, for the benchmarks that measure them.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root. */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Builds the app and the server in production mode (the runner's NODE_ENV "test" would build React's development code). */
export function buildForProduction(): void {
  const env = { ...process.env, NODE_ENV: "production" };
  for (const workspace of ["app", "server"]) {
    execFileSync("npm", ["run", "--silent", "build", "-w", workspace], {
      cwd: root,
      env,
      stdio: "ignore",
    });
  }
}
