import path from "node:path";
import { fileURLToPath } from "node:url";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Everything the stand-in server takes from its environment. */
export interface Settings {
  host: string;
  port: number;
  /** Folder for the SQLite file, the RSA key pair and uploaded files. */
  dataDir: string;
  /** SQLite file; ":memory:" in tests. */
  dbFile: string;
  /** Built app served at "/"; null serves nothing there. */
  appDir: string | null;
  /** Fastify log level, or false for none. */
  log: false | "fatal" | "error" | "warn" | "info" | "debug";
  /** Time zone of the times the server writes. */
  timeZone: string;
}

/** Reads the settings from environment variables, with the defaults of a development machine. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.YUNJIAN_DATA_DIR ?? path.join(serverRoot, "data"));
  const port = Number.parseInt(env.YUNJIAN_PORT ?? "8088", 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`YUNJIAN_PORT is not a port: ${env.YUNJIAN_PORT}`);
  }
  const log = env.YUNJIAN_LOG ?? "info";
  if (!["false", "fatal", "error", "warn", "info", "debug"].includes(log)) {
    throw new Error(`YUNJIAN_LOG is not a log level: ${log}`);
  }
  const appDir = env.YUNJIAN_APP_DIR ?? path.resolve(serverRoot, "..", "app", "dist");
  return {
    host: env.YUNJIAN_HOST ?? "127.0.0.1",
    port,
    dataDir,
    dbFile: env.YUNJIAN_DB_FILE ?? path.join(dataDir, "yunjian.sqlite"),
    appDir: appDir === "" ? null : appDir,
    log: log === "false" ? false : (log as Settings["log"]),
    timeZone: env.YUNJIAN_TIME_ZONE ?? "Asia/Shanghai",
  };
}

/** Settings for tests: in-memory database, a throwaway data folder, no log, no app. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    dbFile: ":memory:",
    appDir: null,
    log: false,
    timeZone: "Asia/Shanghai",
    ...overrides,
  };
}
