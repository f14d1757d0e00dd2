import type { FastifyRequest } from "fastify";
import type { Db } from "../db/database.js";
import { errors } from "./api_errors.js";
import { ApiError, type OkEnvelope } from "./envelope.js";
import { digest } from "./password_hash.js";

const keepMs = 24 * 60 * 60 * 1000;
/** How often the store forgets keys past their day while nothing else sweeps them. */
export const idempotencyPruneMs = 60 * 60 * 1000;

/** What a key keeps: the success, or the refusal decided inside the keyed work. */
type StoredAnswer = OkEnvelope | { refused: { code: number; message: string } };

/**
 * Final answers of paying requests by their Idempotency-Key: a form that retries after a lost
 * answer gets the first answer back and moves no money twice. Every answer the keyed work gives
 * is final for its key, a refusal (balance, limits, packet state) as much as a success: a
 * request that arrives late under a key already refused is refused the same, never carried out.
 * Checks a route makes before `once` (login, pay password, malformed fields) keep nothing. The
 * key also remembers what it was used for: the same key with other parameters is refused
 * instead of silently answering with another request's result.
 */
export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * The answer given under `key`, or null when the key is new (or null); a refusal given under
   * it is thrown again, and the key with other parameters is refused. A route asks this before
   * checks that may no longer pass for a request already carried out.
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
    const answer = JSON.parse(known.answer) as StoredAnswer;
    if ("refused" in answer) throw new ApiError(answer.refused.code, answer.refused.message);
    return answer;
  }

  /**
   * Runs `work` and records its answer in one transaction; a known key skips `work`. A refusal
   * `work` throws undoes what it wrote and is recorded in its place, then thrown.
   */
  once(
    userId: string,
    route: string,
    key: string | null,
    parameters: Record<string, unknown>,
    work: () => OkEnvelope,
  ): OkEnvelope {
    if (key === null) return this.db.transaction(work)();
    const fingerprint = digest(JSON.stringify(parameters));
    const outcome = this.db.transaction(() => {
      const known = this.answered(userId, route, key, parameters);
      if (known !== null) return { answer: known, refusal: null };
      let answer: StoredAnswer;
      let refusal: ApiError | null = null;
      try {
        // a savepoint of its own, so a refusal rolls back the work and keeps the record
        answer = this.db.transaction(work)();
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        refusal = error;
        answer = { refused: { code: error.code, message: error.message } };
      }
      this.prune();
      this.db
        .prepare(
          "INSERT INTO api_idempotency (user_id, route, key, fingerprint, answer, created_at) " +
            "VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(userId, route, key, fingerprint, JSON.stringify(answer), this.now());
      return { answer, refusal };
    })();
    if (outcome.refusal !== null) throw outcome.refusal;
    return outcome.answer as OkEnvelope;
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
