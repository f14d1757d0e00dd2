import type { FastifyRequest } from "fastify";
import type { Db } from "../db/database.js";
import { errors } from "./api_errors.js";
import type { OkEnvelope } from "./envelope.js";

const keepMs = 24 * 60 * 60 * 1000;

/**
 * First answers of paying requests by their Idempotency-Key: a form that retries after a lost
 * answer gets the first answer back and moves no money twice. Refusals are not kept, so a retry
 * after one (say a wrong pay password) runs again.
 */
export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Runs `work` and records its answer in one transaction; a known key skips `work`. */
  once(userId: string, route: string, key: string | null, work: () => OkEnvelope): OkEnvelope {
    if (key === null) return this.db.transaction(work)();
    return this.db.transaction(() => {
      // a key past its day is forgotten even while no newer answer has swept it away
      const known = this.db
        .prepare(
          "SELECT answer FROM api_idempotency " +
            "WHERE user_id = ? AND route = ? AND key = ? AND created_at > ?",
        )
        .get(userId, route, key, this.now() - keepMs) as { answer: string } | undefined;
      if (known !== undefined) return JSON.parse(known.answer) as OkEnvelope;
      const answer = work();
      const now = this.now();
      this.db.prepare("DELETE FROM api_idempotency WHERE created_at <= ?").run(now - keepMs);
      this.db
        .prepare(
          "INSERT INTO api_idempotency (user_id, route, key, answer, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(userId, route, key, JSON.stringify(answer), now);
      return answer;
    })();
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
