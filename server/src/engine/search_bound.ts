import { ImFailure, TOO_OFTEN } from "./im_codes.js";

const windowMs = 60_000;
/** Subjects kept before the stale ones are swept out. */
const sweepAbove = 4096;

/**
 * At most `limit` user searches per account and per client address within a minute, so the
 * directory cannot be walked number by number; a person adding friends never comes near it.
 * Counts live in memory: a restart forgets them, which costs an attacker a minute at most.
 */
export class SearchBound {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** Counts one search of `userId` from `address` ("" when unknown), or refuses it. */
  take(userId: string, address: string): void {
    const now = this.now();
    const subjects = [`user:${userId}`, ...(address === "" ? [] : [`address:${address}`])];
    const recent = subjects.map((subject) => {
      const times = (this.times.get(subject) ?? []).filter((at) => at > now - windowMs);
      this.times.set(subject, times);
      return times;
    });
    if (recent.some((times) => times.length >= this.limit))
      throw new ImFailure(TOO_OFTEN, "搜索过于频繁，请稍后再试");
    for (const times of recent) times.push(now);
    if (this.times.size > sweepAbove) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const [subject, times] of this.times) {
      if ((times.at(-1) ?? 0) <= now - windowMs) this.times.delete(subject);
    }
  }
}
