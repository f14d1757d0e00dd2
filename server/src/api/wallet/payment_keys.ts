import type { Db } from "../../db/database.js";
import type { OkEnvelope } from "../envelope.js";
import type { IdempotencyStore } from "../idempotency_store.js";
import { digest } from "../password_hash.js";
import { walletErrors } from "./wallet_errors.js";

const keepMs = 24 * 60 * 60 * 1000;

/**
 * Runs a paying request once per Idempotency-Key, as one transaction with its movement. The
 * key also remembers what it paid for: the same key with other parameters is refused instead
 * of silently answering with another payment's result.
 */
export class PaymentKeys {
  constructor(
    private readonly db: Db,
    private readonly store: IdempotencyStore,
    private readonly now: () => number,
  ) {}

  run(
    userId: string,
    route: string,
    key: string | null,
    parameters: Record<string, unknown>,
    work: () => OkEnvelope,
  ): OkEnvelope {
    if (key === null) return this.store.once(userId, route, null, work);
    const fingerprint = digest(JSON.stringify(parameters));
    const known = this.db
      .prepare(
        "SELECT fingerprint FROM wallet_payment_key " +
          "WHERE user_id = ? AND route = ? AND key = ? AND created_at > ?",
      )
      .get(userId, route, key, this.now() - keepMs) as { fingerprint: string } | undefined;
    if (known !== undefined && known.fingerprint !== fingerprint) throw walletErrors.keyReused();
    return this.store.once(userId, route, key, () => {
      const answer = work();
      const now = this.now();
      this.db.prepare("DELETE FROM wallet_payment_key WHERE created_at <= ?").run(now - keepMs);
      this.db
        .prepare(
          "INSERT OR REPLACE INTO wallet_payment_key (user_id, route, key, fingerprint, created_at) " +
            "VALUES (?, ?, ?, ?, ?)",
        )
        .run(userId, route, key, fingerprint, now);
      return answer;
    });
  }
}
