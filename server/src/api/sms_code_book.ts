import crypto from "node:crypto";
import type { Db } from "../db/database.js";
import { errors } from "./api_errors.js";
import type { CodeHasher } from "./code_hasher.js";
import type { SmsPurpose } from "./sms_sender.js";

const lifetimeMs = 5 * 60 * 1000;
const resendAfterMs = 60 * 1000;
const maxAttempts = 5;

/** SMS codes per mobile and purpose: one live code each, single-use, five minutes, five tries. */
export class SmsCodeBook {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly hasher: CodeHasher,
  ) {}

  /** A fresh code replacing any earlier one; refused within a minute of the last send. */
  issue(mobile: string, purpose: SmsPurpose): string {
    const now = this.now();
    const last = this.db
      .prepare("SELECT sent_at FROM api_sms_code WHERE mobile = ? AND purpose = ?")
      .get(mobile, purpose) as { sent_at: number } | undefined;
    if (last !== undefined && now - last.sent_at < resendAfterMs) throw errors.smsTooOften();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    this.db
      .prepare(
        "INSERT INTO api_sms_code (mobile, purpose, code_hash, sent_at, expires_at, attempts) " +
          "VALUES (?, ?, ?, ?, ?, 0) ON CONFLICT(mobile, purpose) DO UPDATE SET " +
          "code_hash = excluded.code_hash, sent_at = excluded.sent_at, " +
          "expires_at = excluded.expires_at, attempts = 0",
      )
      .run(mobile, purpose, this.hasher.hash(code), now, now + lifetimeMs);
    return code;
  }

  /** Forgets a code whose delivery failed, so the user may ask again at once. */
  withdraw(mobile: string, purpose: SmsPurpose): void {
    this.db
      .prepare("DELETE FROM api_sms_code WHERE mobile = ? AND purpose = ?")
      .run(mobile, purpose);
  }

  /**
   * Spends the code or throws the refusal. A wrong code counts an attempt; the last allowed
   * wrong attempt kills the code so it cannot be guessed further.
   */
  consume(mobile: string, purpose: SmsPurpose, code: string): void {
    const row = this.db
      .prepare(
        "SELECT code_hash, expires_at, attempts FROM api_sms_code WHERE mobile = ? AND purpose = ?",
      )
      .get(mobile, purpose) as
      { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (row === undefined) throw errors.codeMissing();
    if (row.expires_at <= this.now()) {
      this.withdraw(mobile, purpose);
      throw errors.codeExpired();
    }
    if (this.hasher.matches(row.code_hash, code.trim())) {
      this.withdraw(mobile, purpose);
      return;
    }
    if (row.attempts + 1 >= maxAttempts) {
      // keep sent_at so the resend pause still holds; the code itself no longer matches anything
      this.db
        .prepare(
          "UPDATE api_sms_code SET code_hash = '', attempts = ? WHERE mobile = ? AND purpose = ?",
        )
        .run(maxAttempts, mobile, purpose);
      throw errors.codeLocked();
    }
    this.db
      .prepare("UPDATE api_sms_code SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?")
      .run(mobile, purpose);
    throw errors.codeWrong();
  }
}
