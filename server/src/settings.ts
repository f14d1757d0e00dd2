import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  defaultWalletSettings,
  readWalletSettings,
  type WalletSettings,
} from "./api/wallet/wallet_settings.js";
import { largestHashCost } from "./api/password_hash.js";
import { SettingError } from "./setting_error.js";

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
  /**
   * Development mode: SMS codes are echoed in `SmsResult.code` and the test probe is mounted
   * at /__test. Never on in a deployment.
   */
  development: boolean;
  /** Encrypt answer data when the request carried a key; off only for debugging. */
  encryptAnswers: boolean;
  /** The engine address handed to clients; relative addresses resolve against the app's origin. */
  imServer: string;
  /** JSON file with the offered `AppUpgrade`; null offers no upgrade. */
  upgradeFile: string | null;
  /** Largest API request body in bytes (JSON and encrypted bodies). */
  maxBodyBytes: number;
  /** Largest avatar upload in bytes. */
  maxUploadBytes: number;
  /** Lifetime of an access token in seconds. */
  accessTokenSeconds: number;
  /** What one client address or account may ask of the API. */
  limits: ApiLimits;
  /** Limits and switches of the IM engine. */
  engine: EngineSettings;
  /** Periods, limits and the notice account of the wallet. */
  wallet: WalletSettings;
  /** The customer-service account the Mine tab chats with; made known to the engine at start. */
  serviceAccount: OfficialAccount;
}

/** A system account; ids starting "official_" are official. */
export interface OfficialAccount {
  id: string;
  name: string;
}

/** The default customer-service account. */
export function defaultServiceAccount(): OfficialAccount {
  return { id: "official_service", name: "云笺客服" };
}

/** Bounds on the API's public, costly or guessable requests. */
export interface ApiLimits {
  /** Worker threads that unwrap X-SALT headers. */
  saltWorkers: number;
  /** Unseen salts one client address may have waiting for a worker. */
  saltsWaitingPerAddress: number;
  /** Failed logins (and failed SMS-code logins and resets, per address) within the window. */
  loginFailures: number;
  loginFailureMinutes: number;
  /** Graphical captchas one address may fetch in ten minutes. */
  captchasPerAddress: number;
  /** SMS codes one address may have sent in an hour. */
  smsPerAddress: number;
  /** Failed password logins of one mobile, from all addresses together, within the window. */
  accountLoginFailures: number;
  /** Avatar uploads (own and group) one account may make in an hour. */
  avatarUploadsPerHour: number;
  /** scrypt's N for new password and pay-password hashes (a power of two, 16 MiB a hash at 16384). */
  passwordHashCost: number;
}

/** The defaults of `ApiLimits`. */
export function defaultApiLimits(): ApiLimits {
  return {
    saltWorkers: 2,
    saltsWaitingPerAddress: 8,
    loginFailures: 10,
    loginFailureMinutes: 15,
    captchasPerAddress: 30,
    smsPerAddress: 20,
    accountLoginFailures: 100,
    avatarUploadsPerHour: 20,
    passwordHashCost: 16384,
  };
}

/** What the IM engine takes from the settings. */
export interface EngineSettings {
  /** Largest WebSocket frame the engine reads, in bytes; bigger ones get an error frame. */
  frameLimit: number;
  /** Largest answer or push the engine builds, in bytes; a bigger answer is refused. */
  answerLimit: number;
  /** How long a media send waits for its upload before it fails with the time-out code. */
  uploadTimeoutMs: number;
  /** Largest media upload, in bytes. */
  uploadLimit: number;
  /** Content types a media upload may have, each with the file extension it is stored under. */
  uploadTypes: Record<string, string>;
  /** Test switch: start local message ids above 2^53 as well as the server-wide uids. */
  largeIds: boolean;
  /** User searches one account, and one client address, may make in a minute. */
  searchesPerMinute: number;
  /**
   * Unsent bytes of one socket above which its stored messages wait in the store, as for an
   * offline client, until it drains to half of it.
   */
  socketHighWater: number;
  /** Unsent bytes of one socket above which it is closed as too slow. */
  socketHardLimit: number;
  /** How long a socket may stay above its high-water mark before it is closed as too slow. */
  drainTimeoutMs: number;
  /** Live sockets one account may hold; the oldest over it is closed. */
  socketsPerUser: number;
  /** Interval of the heartbeat ping; a socket that has not answered the previous one is closed. */
  heartbeatMs: number;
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
  // The client's voice recordings: raw 16-bit PCM, 16 kHz, mono.
  "audio/pcm": "pcm",
  "video/mp4": "mp4",
  "video/webm": "webm",
  "video/quicktime": "mov",
};

/**
 * The engine's defaults: 4 MiB frames, 16 MiB answers, 20 MiB uploads of the usual picture,
 * voice and video types, awaited for 10 minutes; per socket 4 MiB unsent before its pushes wait,
 * 32 MiB (two answers) or 30 s without draining before it is closed, 8 sockets per account, a
 * ping every 30 s.
 */
export function defaultEngineSettings(): EngineSettings {
  return {
    frameLimit: 4 * 1024 * 1024,
    answerLimit: 16 * 1024 * 1024,
    uploadTimeoutMs: 10 * 60 * 1000,
    uploadLimit: 20 * 1024 * 1024,
    uploadTypes: { ...defaultUploadTypes },
    largeIds: false,
    searchesPerMinute: 30,
    socketHighWater: 4 * 1024 * 1024,
    socketHardLimit: 32 * 1024 * 1024,
    drainTimeoutMs: 30_000,
    socketsPerUser: 8,
    heartbeatMs: 30_000,
  };
}

/** Reads the settings from environment variables, with the defaults of a development machine. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.YUNJIAN_DATA_DIR ?? path.join(serverRoot, "data"));
  const port = Number.parseInt(env.YUNJIAN_PORT ?? "8088", 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`YUNJIAN_PORT is not a port: ${env.YUNJIAN_PORT}`);
  }
  const log = env.YUNJIAN_LOG ?? "info";
  if (!["false", "fatal", "error", "warn", "info", "debug"].includes(log)) {
    throw new SettingError(`YUNJIAN_LOG is not a log level: ${log}`);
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
    development: env.YUNJIAN_DEV === "1",
    encryptAnswers: env.YUNJIAN_ENCRYPT_ANSWERS !== "0",
    imServer: env.YUNJIAN_IM_SERVER ?? "/im",
    upgradeFile: env.YUNJIAN_UPGRADE_FILE ? path.resolve(env.YUNJIAN_UPGRADE_FILE) : null,
    maxBodyBytes: positiveInt(env, "YUNJIAN_MAX_BODY_BYTES", 1024 * 1024),
    maxUploadBytes: positiveInt(env, "YUNJIAN_MAX_UPLOAD_BYTES", 5 * 1024 * 1024),
    accessTokenSeconds: positiveInt(env, "YUNJIAN_ACCESS_TOKEN_SECONDS", 30 * 24 * 3600),
    limits: readApiLimits(env),
    engine: {
      ...defaultEngineSettings(),
      frameLimit: positiveInt(env, "YUNJIAN_IM_FRAME_LIMIT", defaultEngineSettings().frameLimit),
      answerLimit: positiveInt(env, "YUNJIAN_IM_ANSWER_LIMIT", defaultEngineSettings().answerLimit),
      uploadLimit: positiveInt(env, "YUNJIAN_IM_UPLOAD_LIMIT", defaultEngineSettings().uploadLimit),
      uploadTimeoutMs: positiveInt(
        env,
        "YUNJIAN_IM_UPLOAD_TIMEOUT_MS",
        defaultEngineSettings().uploadTimeoutMs,
      ),
      largeIds: env.YUNJIAN_IM_LARGE_IDS === "1",
      searchesPerMinute: positiveInt(
        env,
        "YUNJIAN_IM_SEARCHES_PER_MINUTE",
        defaultEngineSettings().searchesPerMinute,
      ),
      socketHighWater: positiveInt(
        env,
        "YUNJIAN_IM_SOCKET_HIGH_WATER",
        defaultEngineSettings().socketHighWater,
      ),
      socketHardLimit: positiveInt(
        env,
        "YUNJIAN_IM_SOCKET_HARD_LIMIT",
        defaultEngineSettings().socketHardLimit,
      ),
      drainTimeoutMs: positiveInt(
        env,
        "YUNJIAN_IM_DRAIN_TIMEOUT_MS",
        defaultEngineSettings().drainTimeoutMs,
      ),
      socketsPerUser: positiveInt(
        env,
        "YUNJIAN_IM_SOCKETS_PER_USER",
        defaultEngineSettings().socketsPerUser,
      ),
      heartbeatMs: positiveInt(env, "YUNJIAN_IM_HEARTBEAT_MS", defaultEngineSettings().heartbeatMs),
    },
    wallet: readWalletSettings(env),
    serviceAccount: readServiceAccount(env),
  };
}

function readServiceAccount(env: NodeJS.ProcessEnv): OfficialAccount {
  const d = defaultServiceAccount();
  const id = env.YUNJIAN_SERVICE_ID ?? d.id;
  if (!/^official_[A-Za-z0-9_]+$/.test(id))
    throw new SettingError(`YUNJIAN_SERVICE_ID must start with official_: ${id}`);
  return { id, name: env.YUNJIAN_SERVICE_NAME || d.name };
}

function readApiLimits(env: NodeJS.ProcessEnv): ApiLimits {
  const d = defaultApiLimits();
  return {
    saltWorkers: positiveInt(env, "YUNJIAN_SALT_WORKERS", d.saltWorkers),
    saltsWaitingPerAddress: positiveInt(env, "YUNJIAN_SALTS_PER_ADDRESS", d.saltsWaitingPerAddress),
    loginFailures: positiveInt(env, "YUNJIAN_LOGIN_FAILURES", d.loginFailures),
    loginFailureMinutes: positiveInt(env, "YUNJIAN_LOGIN_WINDOW_MINUTES", d.loginFailureMinutes),
    captchasPerAddress: positiveInt(env, "YUNJIAN_CAPTCHAS_PER_ADDRESS", d.captchasPerAddress),
    smsPerAddress: positiveInt(env, "YUNJIAN_SMS_PER_ADDRESS", d.smsPerAddress),
    accountLoginFailures: positiveInt(
      env,
      "YUNJIAN_ACCOUNT_LOGIN_FAILURES",
      d.accountLoginFailures,
    ),
    avatarUploadsPerHour: positiveInt(
      env,
      "YUNJIAN_AVATAR_UPLOADS_PER_HOUR",
      d.avatarUploadsPerHour,
    ),
    passwordHashCost: hashCost(env, "YUNJIAN_PASSWORD_HASH_COST", d.passwordHashCost),
  };
}

function hashCost(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = positiveInt(env, name, fallback);
  // below 1024 a hash is no protection at all
  if (value < 1024 || value > largestHashCost || (value & (value - 1)) !== 0)
    throw new SettingError(
      `${name} must be a power of two from 1024 to ${largestHashCost}: ${env[name]}`,
    );
  return value;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new SettingError(`${name} is not a positive integer: ${text}`);
  return value;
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
    development: false,
    encryptAnswers: true,
    imServer: "/im",
    upgradeFile: null,
    maxBodyBytes: 64 * 1024,
    maxUploadBytes: 256 * 1024,
    accessTokenSeconds: 3600,
    // a cheap hash: the tests register and pay many times
    limits: { ...defaultApiLimits(), passwordHashCost: 1024 },
    engine: defaultEngineSettings(),
    wallet: defaultWalletSettings(),
    serviceAccount: defaultServiceAccount(),
    ...overrides,
  };
}
