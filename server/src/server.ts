import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import fs from "node:fs";
import path from "node:path";
import type { Settings } from "./settings.js";
import { openDatabase, type Db } from "./db/database.js";
import { apiRoutes, type ApiOptions } from "./api/api_routes.js";
import { DevProbe, devProbeRoutes } from "./api/dev_probe.js";
import { mountImEngine } from "./engine/im_engine.js";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

/** Headers and body fields that must never reach a log line. */
export const redactedPaths = [
  "req.headers.authorization",
  'req.headers["x-salt"]',
  'req.headers["x-iv"]',
  "req.headers.cookie",
  "*.password",
  "*.pay_password",
  "*.code",
  "*.token",
];

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** Builds the stand-in server: the app at "/", the API at /api, the engine at /im, files at /files. */
export function buildServer(settings: Settings, api: ApiOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: settings.log === false ? false : { level: settings.log, redact: redactedPaths },
    bodyLimit: 16 * 1024 * 1024,
  });
  const db = openDatabase(settings.dbFile);
  app.decorate("db", db);
  app.decorate("settings", settings);
  app.addHook("onClose", async () => db.close());
  // A keep-alive connection whose request was still running when closing began would otherwise
  // hold the close (and the process) until its keep-alive timeout: its answer closes it instead.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("Connection", "close");
  });

  app.get("/health", async () => ({ ok: true }));
  const devProbe = settings.development ? (api.devProbe ?? new DevProbe()) : null;
  // in development a test may move the clock forward (expiry, lifetimes) through the probe
  const now = devProbe === null ? api.now : devProbe.clock(api.now ?? Date.now);
  app.register(apiRoutes, { ...api, now, devProbe, prefix: "/api" });
  if (devProbe !== null) app.register(devProbeRoutes(devProbe), { prefix: "/__test" });

  const filesDir = path.join(settings.dataDir, "files");
  fs.mkdirSync(filesDir, { recursive: true });
  app.register(
    async (files) => {
      files.addHook("onSend", async (_request, reply) => {
        reply.header("X-Content-Type-Options", "nosniff");
      });
      // A file goes out under the type it was allow-listed with (raw voice PCM has no common one).
      const types = new Map(
        Object.entries(settings.engine.uploadTypes).map(([type, ext]) => [`.${ext}`, type]),
      );
      await files.register(fastifyStatic, {
        root: filesDir,
        prefix: "/",
        decorateReply: false,
        setHeaders: (reply, filePath) => {
          const type = types.get(path.extname(filePath).toLowerCase());
          if (type !== undefined) reply.header("Content-Type", type);
        },
      });
    },
    { prefix: "/files" },
  );

  if (settings.appDir !== null && fs.existsSync(settings.appDir)) {
    const appDir = settings.appDir;
    app.register(async (site) => {
      site.addHook("onSend", async (_request, reply) => {
        reply.header("Content-Security-Policy", contentSecurityPolicy);
        reply.header("X-Content-Type-Options", "nosniff");
      });
      await site.register(fastifyStatic, { root: appDir, prefix: "/", wildcard: false });
    });
  }

  // One clock for both halves, so message times and API times agree under a test clock.
  mountImEngine(app, "/im", settings.engine, now);
  return app;
}
