import type { Db } from "../db/database.js";
import type { ApiError } from "./envelope.js";

/** At most `limit` attempts per subject within `windowMs`; `bucket` keeps rules apart. */
export interface AttemptRule {
  bucket: string;
  limit: number;
  windowMs: number;
  /** The refusal, given the whole minutes until the subject may try again. */
  refusal: (minutes: number) => ApiError;
}

/** A subject counted under the rule's limit, or under a limit of its own. */
export type AttemptSubject = string | { subject: string; limit: number };

/**
 * Counts attempts per subject (a client address, a mobile) in SQLite. Each count is its own
 * statement, so call it outside any transaction a later step could roll back: a refused try
 * must stay counted.
 */
export class AttemptLimiter {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.s = {
      nth: db.prepare(
        "SELECT at FROM api_attempt WHERE bucket = ? AND subject = ? AND at > ? " +
          "ORDER BY at DESC LIMIT 1 OFFSET ?",
      ),
      add: db.prepare("INSERT INTO api_attempt (bucket, subject, at) VALUES (?, ?, ?)"),
      prune: db.prepare("DELETE FROM api_attempt WHERE bucket = ? AND at <= ?"),
      remove: db.prepare("DELETE FROM api_attempt WHERE id = ?"),
    };
  }

  /**
   * Refuses when any subject is at the limit; otherwise counts one attempt for each and returns
   * the ids that `giveBack` takes. Counting before the work means tries that run at the same
   * time cannot all slip under the limit.
   */
  take(rule: AttemptRule, subjects: readonly AttemptSubject[]): number[] {
    const now = this.now();
    const since = now - rule.windowMs;
    const counted = subjects.map((s) =>
      typeof s === "string" ? { subject: s, limit: rule.limit } : s,
    );
    let waitMs = 0;
    for (const { subject, limit } of counted) {
      // the limit-th newest attempt leaves the window last of those that keep the subject out
      const row = this.s.nth.get(rule.bucket, subject, since, limit - 1) as
        { at: number } | undefined;
      if (row !== undefined) waitMs = Math.max(waitMs, row.at + rule.windowMs - now);
    }
    if (waitMs > 0) throw rule.refusal(Math.max(1, Math.ceil(waitMs / 60_000)));
    this.s.prune.run(rule.bucket, since);
    return counted.map(({ subject }) =>
      Number(this.s.add.run(rule.bucket, subject, now).lastInsertRowid),
    );
  }

  /** Takes back attempts that turned out well (a right password, an SMS that never went out). */
  giveBack(ids: readonly number[]): void {
    for (const id of ids) this.s.remove.run(id);
  }
}
