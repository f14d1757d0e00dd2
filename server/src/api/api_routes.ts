/*
 * Assembles the API on a Fastify instance that must already carry settings and db. It migrates the
 * tables, builds the stores over one database and one clock, and hands them to the endpoint groups
 * in a single ApiContext. Handlers refuse by throwing, and the error handler here turns what they
 * throw into an envelope. IM logins are tied in both directions: the engine asks the token store
 * whether an IM token is live, and endLogins tells the engine to close a user's sessions.
 */
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import { migrate } from "../db/database.js";
import { AccessTokens } from "./access_tokens.js";
import { AccountStore } from "./account_store.js";
import type { ApiContext } from "./api_context.js";
import type { EngineApi } from "../engine/engine_api.js";
import { engineAccessor, guardEngineLogins } from "./api_engine.js";
import { AttemptLimiter } from "./attempt_limiter.js";
import { CodeHasher } from "./code_hasher.js";
import { IdempotencyStore, idempotencyPruneMs } from "./idempotency_store.js";
import { errors } from "./api_errors.js";
import { apiMigrations } from "./api_schema.js";
import { authRoutes } from "./auth_routes.js";
import { CaptchaBook } from "./captcha_book.js";
import type { DevProbe } from "./dev_probe.js";
import { ApiError, errorEnvelope } from "./envelope.js";
import { installRequestPipeline } from "./request_pipeline.js";
import { RsaKeyStore } from "./rsa_key_store.js";
import { SmsCodeBook } from "./sms_code_book.js";
import { seedServiceAccount } from "./service_account.js";
import { settingRoutes } from "./setting_routes.js";
import { smsRoutes } from "./sms_routes.js";
import { contentRoutes } from "./content_routes.js";
import { upgradeRoutes } from "./upgrade_routes.js";
import { profileRoutes } from "./profile_routes.js";
import { userRoutes } from "./user_routes.js";
import { favoriteRoutes } from "./favorite_routes.js";
import { groupRoutes } from "./group_routes.js";
import { ConsoleSmsSender, type SmsSender } from "./sms_sender.js";
import { walletRoutes } from "./wallet/wallet_routes.js";

/** What a caller may plug into the API; everything has a production default. */
export interface ApiOptions {
  /** The engine; defaults to the one decorated on the app as `imEngine`. */
  engine?: EngineApi;
  /**
   * Defaults to ConsoleSmsSender.
   */
  smsSender?: SmsSender;
  /**
   * Milliseconds since the epoch, as Date.now gives them; the stores share this clock, so a test
   * can move time for all of them at once.
   */
  now?: () => number;
  /** The RSA key pair; defaults to the one kept in the data folder. */
  keys?: RsaKeyStore;
  /**
   * Receives each captcha's uuid and text; when null or left out, nothing is recorded.
   */
  devProbe?: DevProbe | null;
}

/** The product HTTP API under /api; one plugin per endpoint group, all behind one pipeline. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app: FastifyInstance, options) => {
  const settings = app.settings;
  const now = options.now ?? Date.now;
  // Has to come before the stores: AttemptLimiter prepares its statements in the constructor,
  // which fails while api_attempt does not exist.
  migrate(app.db, "api", apiMigrations);
  const devProbe = options.devProbe ?? null;
  const keys =
    options.keys ?? RsaKeyStore.openOrCreate(settings.dataDir, settings.limits.saltWorkers);
  // a key store handed in (tests share one) is its owner's to stop
  if (options.keys === undefined) app.addHook("onClose", () => keys.close());
  const codes = CodeHasher.openOrCreate(settings.dataDir);
  const tokens = new AccessTokens(app.db, settings.accessTokenSeconds, now);
  const closeImSessions = guardEngineLogins(app, options.engine, (imToken) =>
    tokens.isImTokenLive(imToken),
  );
  const idempotency = new IdempotencyStore(app.db, now);
  // Prunes once at start, since the interval first fires only after a full idempotencyPruneMs.
  idempotency.prune();
  const pruning = setInterval(() => idempotency.prune(), idempotencyPruneMs);
  // Keeps this timer alone from holding the process open.
  pruning.unref();
  app.addHook("onClose", async () => clearInterval(pruning));
  const ctx: ApiContext = {
    settings,
    db: app.db,
    now,
    keys,
    accounts: new AccountStore(app.db, now),
    tokens,
    captchas: new CaptchaBook(app.db, now, codes, (uuid, text) =>
      devProbe?.recordCaptcha(uuid, text),
    ),
    smsCodes: new SmsCodeBook(app.db, now, codes),
    smsSender: options.smsSender ?? new ConsoleSmsSender(),
    limiter: new AttemptLimiter(app.db, now),
    idempotency,
    engine: engineAccessor(app, options.engine),
    // If change throws, the transaction rolls back, the tokens stay valid and no session is
    // closed. Sessions are closed only after the commit, so a client that reconnects at once
    // already finds its IM token dead.
    endLogins: (userId, change) => {
      app.db.transaction(() => {
        change();
        tokens.revokeAll(userId);
      })();
      closeImSessions(userId);
    },
    devProbe,
  };

  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(200).send(errorEnvelope(404, "接口不存在"));
  });
  // Only errors that toRefusal does not recognise are logged. The client gets a general 500 text
  // for them, so internal details stay in the log.
  app.setErrorHandler(async (error, request, reply) => {
    const refusal = toRefusal(error);
    if (refusal === null) request.log.error({ err: error }, "api failure");
    const { code, message } = refusal ?? { code: 500, message: "服务器繁忙，请稍后再试" };
    return reply.code(200).send(errorEnvelope(code, message));
  });

  // Comes before the endpoint groups because a Fastify plugin scope inherits its parent's hooks as
  // they stand when the scope is created.
  installRequestPipeline(app, ctx, app.prefix);
  // The 10 parts are the 2 files plus the 8 fields; raise parts along with either of them. Sizes
  // are in bytes.
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 2, fields: 8, fieldSize: 1024, parts: 10 },
  });

  await app.register(settingRoutes(ctx));
  await app.register(authRoutes(ctx));
  await app.register(smsRoutes(ctx));
  await app.register(profileRoutes(ctx));
  await app.register(contentRoutes(ctx));
  await app.register(upgradeRoutes(ctx));
  await app.register(userRoutes(ctx));
  await app.register(favoriteRoutes(ctx));
  await app.register(groupRoutes(ctx));
  await app.register(walletRoutes(ctx));
  // the engine is mounted beside the API, so it is there only once the server is ready
  app.addHook("onReady", async () => seedServiceAccount(ctx));
};

/**
 * Sorts an error into a refusal, or null for a real failure. A 400 from the body parser becomes
 * badRequest with code 422, while a status of 500 or none at all gives null. The size check must
 * stay ahead of the general 4xx check, or a 413 would be reported as a malformed request.
 */
function toRefusal(error: unknown): ApiError | null {
  if (error instanceof ApiError) return error;
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE" || statusCode === 413) return errors.bodyTooLarge();
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return errors.badRequest();
  return null;
}
