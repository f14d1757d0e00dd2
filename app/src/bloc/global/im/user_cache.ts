import { ImClient, type UserInfo } from "imclient";
import { debugLog } from "../../../utils/logger";
import { delay, kLookupTimings, pushedOr, type Waiter } from "./waiter";

/** Options of a user look-up. */
export interface UserLookupOptions {
  /** The group the user is seen in: the answer then carries the group alias. */
  groupId?: string | null;
  /** Give the engine a moment to push a fresher record than its first answer. */
  forceWait?: boolean;
  /** Ask the engine even when the cache holds the user. */
  refresh?: boolean;
}

/** The cache key of a user seen in a group (or in none); ids cannot run into each other. */
export function userCacheKey(userId: string, groupId?: string | null): string {
  return JSON.stringify(groupId === null || groupId === undefined ? [userId] : [userId, groupId]);
}

/**
 * Users by id (and by id within a group), answered from the cache, from the engine, or from a
 * record the engine pushes a little later.
 */
export class UserCache {
  /** Records by `userCacheKey`. */
  readonly records = new Map<string, UserInfo>();
  /** Open waiters for a pushed record, by user id. */
  readonly pending = new Map<string, Waiter<UserInfo>>();
  // Bumped by clear(): a look-up that began before must not write into the next user's cache.
  private generation = 0;

  async fetch(userId: string, options: UserLookupOptions = {}): Promise<UserInfo | null> {
    const { groupId, forceWait = false, refresh = false } = options;
    const key = userCacheKey(userId, groupId);
    const cached = this.records.get(key);
    if (cached && !refresh) return cached;
    const generation = this.generation;
    const answer = await ImClient.getUserInfo(userId, {
      ...(groupId === null || groupId === undefined ? {} : { groupId }),
      refresh: true,
    });
    if (forceWait) {
      const result = await pushedOr(this.pending, userId, answer);
      if (result) this.store(generation, key, result);
      return result;
    }
    if (answer) {
      this.store(generation, key, answer);
      return answer;
    }
    return this.poll(userId);
  }

  /** Records the engine pushed: cached under their id, and handed to the look-up waiting for them. */
  pushed(users: readonly UserInfo[]): void {
    for (const user of users) {
      if (user.userId === undefined) continue;
      this.records.set(userCacheKey(user.userId), user);
      this.pending.get(user.userId)?.complete(user);
      this.pending.delete(user.userId);
    }
  }

  /** Forgets every record; the look-ups still waiting take the engine's first answer. */
  clear(): void {
    this.generation++;
    this.records.clear();
    for (const waiter of this.pending.values()) waiter.complete(undefined);
    this.pending.clear();
  }

  private async poll(userId: string): Promise<UserInfo | null> {
    const key = userCacheKey(userId);
    for (let n = 1; n <= kLookupTimings.polls; n++) {
      const found = this.records.get(key);
      if (found) return found;
      await delay(kLookupTimings.userPollGap);
    }
    debugLog("轮询失败, 无法获取用户: ", userId);
    return null;
  }

  private store(generation: number, key: string, user: UserInfo): void {
    if (generation === this.generation) this.records.set(key, user);
  }
}
