import type { FastifyRequest } from "fastify";
import type { Db } from "../db/database.js";
import { errors } from "./api_errors.js";
import type { OkEnvelope } from "./envelope.js";
import { digest } from "./password_hash.js";

const keepMs = 24 * 60 * 60 * 1000;
/** How often the store forgets keys past their day while nothing else sweeps them. */
export const idempotencyPruneMs = 60 * 60 * 1000;

/**
 * First answers of paying requests by their Idempotency-Key: a form that retries after a lost
 * answer gets the first answer back and moves no money twice. The key also remembers what it
 * was used for: the same key with other parameters is refused instead of silently answering
 * with another request's result. Refusals are not kept, so a retry after one (say a wrong pay
 * password) runs again.
 */
export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * The first answer given under `key`, or null when the key is new (or null); the key with
   * other parameters is refused. A route asks this before checks that may no longer pass for
   * a request already carried out.
   */
  answered(
    userId: string,
    route: string,
    key: string | null,
    parameters: Record<string, unknown>,
  ): OkEnvelope | null {
    if (key === null) return null;
    // a key past its day is forgotten even while no sweep has removed it yet
    const known = this.db
      .prepare(
        "SELECT answer, fingerprint FROM api_idempotency " +
          "WHERE user_id = ? AND route = ? AND key = ? AND created_at > ?",
      )
      .get(userId, route, key, this.now() - keepMs) as
      { answer: string; fingerprint: string } | undefined;
    if (known === undefined) return null;
    if (known.fingerprint !== digest(JSON.stringify(parameters))) throw errors.keyReused();
    return JSON.parse(known.answer) as OkEnvelope;
  }

  /** Runs `work` and records its answer in one transaction; a known key skips `work`. */
  once(
    userId: string,
    route: string,
    key: string | null,
    parameters: Record<string, unknown>,
    work: () => OkEnvelope,
  ): OkEnvelope {
    if (key === null) return this.db.transaction(work)();
    const fingerprint = digest(JSON.stringify(parameters));
    return this.db.transaction(() => {
      const known = this.answered(userId, route, key, parameters);
      if (known !== null) return known;
      const answer = work();
      this.prune();
      this.db
        .prepare(
          "INSERT INTO api_idempotency (user_id, route, key, fingerprint, answer, created_at) " +
            "VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(userId, route, key, fingerprint, JSON.stringify(answer), this.now());
      return answer;
    })();
  }

  /** Forgets every key past its day. */
  prune(): void {
    this.db.prepare("DELETE FROM api_idempotency WHERE created_at <= ?").run(this.now() - keepMs);
  }
}

/** The request's Idempotency-Key, or null without one; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const key = request.headers["idempotency-key"];
  if (key === undefined || key === "") return null;
  if (typeof key !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(key))
    throw errors.badField("Idempotency-Key");
  return key;
}
