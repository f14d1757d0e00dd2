import { readSettings } from "./settings.js";
import { buildServer } from "./server.js";

const settings = readSettings();
const app = buildServer(settings);

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutDown("SIGINT"));
process.on("SIGTERM", () => void shutDown("SIGTERM"));

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === "object" && address !== null ? address.port : settings.port;
console.info(`云笺 stand-in server: http://${settings.host}:${port}/`);
