import { ImClient, type GroupInfo, type GroupMember } from "imclient";
import { debugLog } from "../../../utils/logger";
import { delay, kLookupTimings, pushedOr, type Waiter } from "./waiter";

/** Options of a group look-up. */
export interface GroupLookupOptions {
  forceWait?: boolean;
  refresh?: boolean;
}

/** Groups and member lists by group id, with waiters for records the engine pushes later. */
export class GroupCache {
  readonly groups = new Map<string, GroupInfo>();
  readonly members = new Map<string, GroupMember[]>();
  readonly pendingGroups = new Map<string, Waiter<GroupInfo>>();
  /** No look-up opens one; a pushed member list completes one if present. */
  readonly pendingMembers = new Map<string, Waiter<GroupMember[]>>();
  private readonly askingMembers = new Map<string, Promise<readonly GroupMember[]>>();
  private generation = 0;

  async fetch(groupId: string, options: GroupLookupOptions = {}): Promise<GroupInfo | null> {
    const { forceWait = false, refresh = false } = options;
    debugLog("获取群聊信息: ", groupId);
    const cached = this.groups.get(groupId);
    if (cached && !refresh) {
      debugLog("命中缓存(群): ", cached.name);
      return cached;
    }
    const generation = this.generation;
    const answer = await ImClient.getGroupInfo(groupId, { refresh: true });
    if (forceWait) {
      const result = await pushedOr(this.pendingGroups, groupId, answer);
      if (result) this.store(generation, groupId, result);
      return result;
    }
    if (answer) {
      this.store(generation, groupId, answer);
      return answer;
    }
    for (let n = 1; n <= kLookupTimings.polls; n++) {
      debugLog(`第${n}次轮询群组: `, groupId);
      const found = this.groups.get(groupId);
      if (found) {
        debugLog(`在第${n}次轮询获取到群组: `, groupId);
        return found;
      }
      debugLog(`在第${n}次轮未能询获取到群组: `, groupId);
      await delay(kLookupTimings.groupPollGap);
    }
    debugLog("轮询失败, 无法获取群组: ", groupId);
    return null;
  }

  /** The engine's member list; when it has none yet, the list it pushes while we poll. */
  async fetchMembers(groupId: string): Promise<GroupMember[]> {
    const answer = await ImClient.getGroupMembers(groupId, true);
    if (answer.length > 0) return answer;
    for (let n = 1; n <= kLookupTimings.polls; n++) {
      debugLog(`第${n}次轮询群组成员: `, groupId);
      const found = this.members.get(groupId);
      if (found) {
        debugLog(`在第${n}次轮询获取到群组成员: `, groupId);
        return found;
      }
      debugLog(`在第${n}次轮未能询获取到群组成员: `, groupId);
      await delay(kLookupTimings.groupPollGap);
    }
    debugLog("轮询失败, 无法获取群组成员: ", groupId);
    return [];
  }

  /**
   * The member list the engine pushed or gave last, else asked of it once, without the wait for
   * a pushed list (a user outside the group would wait for one that never comes). The engine
   * pushes every change of a list to its members before and after, so the kept one stays true.
   */
  knownMembers(groupId: string): Promise<readonly GroupMember[]> {
    const kept = this.members.get(groupId);
    if (kept) return Promise.resolve(kept);
    let asking = this.askingMembers.get(groupId);
    if (!asking) {
      const generation = this.generation;
      asking = ImClient.getGroupMembers(groupId, false)
        .then((answer) => {
          // A list pushed meanwhile is newer than this answer.
          const pushed = this.members.get(groupId);
          if (pushed) return pushed;
          if (generation === this.generation) this.members.set(groupId, answer);
          return answer;
        })
        .finally(() => this.askingMembers.delete(groupId));
      this.askingMembers.set(groupId, asking);
    }
    return asking;
  }

  pushedGroups(groups: readonly GroupInfo[]): void {
    for (const group of groups) {
      if (group.target === undefined) continue;
      this.groups.set(group.target, group);
      this.pendingGroups.get(group.target)?.complete(group);
      this.pendingGroups.delete(group.target);
    }
  }

  pushedMembers(groupId: string, members: readonly GroupMember[]): void {
    const list = [...members];
    this.members.set(groupId, list);
    this.pendingMembers.get(groupId)?.complete(list);
    this.pendingMembers.delete(groupId);
  }

  /** Drops one group's record and member list, so the next look-up asks the engine. */
  drop(groupId: string): void {
    this.groups.delete(groupId);
    this.members.delete(groupId);
  }

  clear(): void {
    this.generation++;
    this.groups.clear();
    this.members.clear();
    for (const waiter of this.pendingGroups.values()) waiter.complete(undefined);
    for (const waiter of this.pendingMembers.values()) waiter.complete(undefined);
    this.pendingGroups.clear();
    this.pendingMembers.clear();
    this.askingMembers.clear();
  }

  private store(generation: number, groupId: string, group: GroupInfo): void {
    if (generation === this.generation) this.groups.set(groupId, group);
  }
}
