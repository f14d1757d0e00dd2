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
  /** Limits and switches of the IM engine. */
  engine: EngineSettings;
}

/** What the IM engine takes from the settings. */
export interface EngineSettings {
  /** Largest WebSocket frame the engine reads, in bytes; bigger ones get an error frame. */
  frameLimit: number;
  /** Largest media upload, in bytes. */
  uploadLimit: number;
  /** Content types a media upload may have, each with the file extension it is stored under. */
  uploadTypes: Record<string, string>;
  /** Test switch: start local message ids above 2^53 as well as the server-wide uids. */
  largeIds: boolean;
}

const defaultUploadTypes: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "audio/mpeg": "mp3",
  "audio/mp4": "m4a",
  "audio/aac": "aac",
  "audio/wav": "wav",
  "audio/webm": "weba",
  "audio/ogg": "ogg",
  "video/mp4": "mp4",
  "video/webm": "webm",
  "video/quicktime": "mov",
};

/** The engine's defaults: 4 MiB frames, 20 MiB uploads of the usual picture, voice and video types. */
export function defaultEngineSettings(): EngineSettings {
  return {
    frameLimit: 4 * 1024 * 1024,
    uploadLimit: 20 * 1024 * 1024,
    uploadTypes: { ...defaultUploadTypes },
    largeIds: false,
  };
}

function readByteCount(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} is not a byte count: ${text}`);
  return value;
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
    engine: {
      ...defaultEngineSettings(),
      frameLimit: readByteCount(env, "YUNJIAN_IM_FRAME_LIMIT", defaultEngineSettings().frameLimit),
      uploadLimit: readByteCount(
        env,
        "YUNJIAN_IM_UPLOAD_LIMIT",
        defaultEngineSettings().uploadLimit,
      ),
      largeIds: env.YUNJIAN_IM_LARGE_IDS === "1",
    },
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
    engine: defaultEngineSettings(),
    ...overrides,
  };
}
