import type { FastifyRequest } from "fastify";
import type { Db } from "../db/database.js";
import type { Settings } from "../settings.js";
import type { AccessTokens } from "./access_tokens.js";
import type { AccountStore } from "./account_store.js";
import type { EngineApi } from "../engine/engine_api.js";
import type { AttemptLimiter } from "./attempt_limiter.js";
import type { IdempotencyStore } from "./idempotency_store.js";
import type { CaptchaBook } from "./captcha_book.js";
import { errors } from "./api_errors.js";
import type { RsaKeyStore } from "./rsa_key_store.js";
import type { SmsCodeBook } from "./sms_code_book.js";
import type { SmsSender } from "./sms_sender.js";
import type { DevProbe } from "./dev_probe.js";
import { BodyReader } from "./body_reader.js";

/** What every endpoint group works with; built once per server. */
export interface ApiContext {
  settings: Settings;
  db: Db;
  now: () => number;
  keys: RsaKeyStore;
  accounts: AccountStore;
  tokens: AccessTokens;
  captchas: CaptchaBook;
  smsCodes: SmsCodeBook;
  smsSender: SmsSender;
  limiter: AttemptLimiter;
  idempotency: IdempotencyStore;
  engine: () => EngineApi;
  /**
   * Ends every login of the user: `change` and the revocation of every access and IM token in
   * one transaction, then the user's open IM sessions are closed with status −5.
   */
  endLogins: (userId: string, change: () => void) => void;
  devProbe: DevProbe | null;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The caller on protected paths, set by the auth guard. */
    apiUserId: string | null;
    /** The client's AES key from X-SALT (a random one when the salt is bad), or null without one. */
    apiKey: Buffer | null;
    /** The decrypted body of a POST, or the query of a GET. */
    apiFields: Record<string, unknown>;
  }

  interface FastifyContextConfig {
    /** Reachable without a bearer token; Authorization is then ignored. */
    public?: boolean;
  }
}

/** The logged-in caller; only valid on protected routes. */
export function callerId(request: FastifyRequest): string {
  if (request.apiUserId === null) throw errors.unauthenticated();
  return request.apiUserId;
}

/** The request's fields with strict readers. */
export function fieldsOf(request: FastifyRequest): BodyReader {
  return new BodyReader(request.apiFields);
}
