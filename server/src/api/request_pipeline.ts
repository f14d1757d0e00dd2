import type { FastifyInstance, FastifyRequest } from "fastify";
import { aesCipher } from "./aes_cipher.js";
import type { ApiContext } from "./api_context.js";
import { errors } from "./api_errors.js";

/** Paths whose bodies are never encrypted, as the client lists them (relative to /api). */
export const exemptPaths = [
  "/setting/get-public-key",
  "/profile/update-avatar",
  "/group/update-avatar",
];
const publicKeyPath = "/setting/get-public-key";

/**
 * Installs the stages every API request passes: raw-text bodies, the bearer check, X-SALT
 * unwrapping and body decryption, and encryption of answer data.
 */
export function installRequestPipeline(
  app: FastifyInstance,
  ctx: ApiContext,
  prefix: string,
): void {
  app.decorateRequest("apiUserId", null);
  app.decorateRequest("apiKey", null);
  app.decorateRequest("apiFields", null as unknown as Record<string, unknown>);

  // Encrypted bodies are bare Base64 under a JSON content type, so every body is read as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "*",
    { parseAs: "string", bodyLimit: ctx.settings.maxBodyBytes },
    (_r, body, done) => done(null, body),
  );

  const unwrapSalt = boundedUnwrap(ctx);
  app.addHook("preValidation", async (request) => {
    if (request.is404) return;
    const path = routePath(request, prefix);
    request.apiUserId =
      request.routeOptions.config.public === true ? null : authenticate(ctx, request);
    const salt = request.headers["x-salt"];
    request.apiKey =
      typeof salt === "string" && salt !== "" ? await unwrapSalt(salt, request.ip) : null;
    if (exemptPaths.includes(path)) {
      request.apiFields = { ...(request.query as object) };
      return;
    }
    request.apiFields =
      request.method === "GET" ? { ...(request.query as object) } : readBody(request);
  });

  app.addHook("preSerialization", async (request, reply, payload: unknown) => {
    const key = request.apiKey;
    if (key === null || !ctx.settings.encryptAnswers || !isSuccess(payload)) return payload;
    if (routePath(request, prefix) === publicKeyPath) return payload;
    const sealed = aesCipher.encrypt(key, JSON.stringify(payload.data));
    reply.header("x-encrypt", "1");
    reply.header("x-iv", sealed.iv);
    return { ...payload, data: sealed.data };
  });
}

/**
 * Unwraps salts with at most `saltsWaitingPerAddress` unseen ones waiting per client address, so
 * one client cannot queue up the workers for everyone else; known salts never wait, and requests
 * that share a salt being unwrapped count once.
 */
function boundedUnwrap(ctx: ApiContext): (salt: string, address: string) => Promise<Buffer> {
  const waiting = new Map<string, number>();
  const limit = ctx.settings.limits.saltsWaitingPerAddress;
  return async (salt, address) => {
    const known = ctx.keys.knownSalt(salt);
    if (known !== null) return known;
    if (ctx.keys.isUnwrapping(salt)) return ctx.keys.unwrapSalt(salt);
    const count = waiting.get(address) ?? 0;
    if (count >= limit) throw errors.busy();
    waiting.set(address, count + 1);
    try {
      return await ctx.keys.unwrapSalt(salt);
    } finally {
      const left = (waiting.get(address) ?? 1) - 1;
      if (left === 0) waiting.delete(address);
      else waiting.set(address, left);
    }
  };
}

function routePath(request: FastifyRequest, prefix: string): string {
  const url = request.routeOptions.url ?? "";
  return url.startsWith(prefix) ? url.slice(prefix.length) : url;
}

/** The bearer token of the Authorization header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (\S+)$/.exec(header) : null;
  return match === null ? null : match[1];
}

function authenticate(ctx: ApiContext, request: FastifyRequest): string {
  const token = bearerToken(request);
  const session = token === null ? null : ctx.tokens.resolve(token);
  if (session === null) throw errors.unauthenticated();
  return session.userId;
}

function readBody(request: FastifyRequest): Record<string, unknown> {
  const text = typeof request.body === "string" ? request.body : "";
  if (request.headers["x-encrypted"] === "1") {
    const iv = request.headers["x-iv"];
    if (request.apiKey === null || typeof iv !== "string") throw errors.undecryptable();
    const plain = aesCipher.decrypt(request.apiKey, iv, text);
    const fields = plain === null ? null : parseObject(plain);
    if (fields === null) throw errors.undecryptable();
    return fields;
  }
  if (text.trim() === "") return {};
  const fields = parseObject(text);
  if (fields === null) throw errors.badRequest();
  return fields;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isSuccess(payload: unknown): payload is { data: unknown } {
  if (typeof payload !== "object" || payload === null) return false;
  const envelope = payload as { error?: unknown; data?: unknown };
  return (
    (envelope.error === undefined || envelope.error === null) &&
    envelope.data !== undefined &&
    envelope.data !== null
  );
}
