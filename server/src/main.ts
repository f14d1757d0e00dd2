/*
 * Starts the server: reads the settings, builds the app from them, installs the signal handlers
 * and then listens. A bad setting or a port that cannot be opened ends in one stderr line and exit
 * code 1, while other errors are rethrown with their stack.
 */
import { readSettings, type Settings } from "./settings.js";
import { buildServer } from "./server.js";
import { SettingError } from "./setting_error.js";

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`云笺 stand-in server: ${error.message}`);
  process.exit(1);
}
const app = buildServer(settings);

let closing = false;
async function shutDown(signal: string): Promise<void> {
  // A second signal during closing returns here, so it neither closes again nor exits early.
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutDown("SIGINT"));
process.on("SIGTERM", () => void shutDown("SIGTERM"));

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== "EADDRINUSE" && code !== "EACCES") throw error;
  const why = code === "EADDRINUSE" ? "is already in use" : "may not be opened by this user";
  console.error(
    `云笺 stand-in server: port ${settings.port} on ${settings.host} ${why}; set YUNJIAN_PORT to another port`,
  );
  await app.close().catch(() => {});
  process.exit(1);
}
const address = app.server.address();
/**
 * With port 0 the system picks the port, so the bound one is printed.
 */
const port = typeof address === "object" && address !== null ? address.port : settings.port;
console.info(`云笺 stand-in server: http://${settings.host}:${port}/`);
