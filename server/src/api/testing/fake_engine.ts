/*
 * Keeps users, IM tokens, friendships, groups and messages in plain maps, sets and arrays, so a
 * test can prepare what the API sees and read back what it did. State is set through helpers such
 * as befriend and addGroup, or by writing to the public collections. A non-null error field makes
 * its matching call throw before anything is stored. Membership and role questions both read the
 * groups map, so editing a role there changes later answers.
 */
import type { EngineUser, InjectedMessage } from "../../engine/engine_api.js";
import type { EngineApi } from "../../engine/engine_api.js";
import type { EngineMessageView, GroupRole } from "../api_engine.js";

/** An in-memory engine for API tests: records what the API asks and answers from plain maps. */
export class FakeEngine implements EngineApi {
  readonly users = new Map<string, EngineUser>();
  /**
   * Keyed by "user/client", so a second token for the same pair replaces the first.
   */
  readonly imTokens = new Map<string, string>();
  readonly friendRequests: { from: string; to: string; reason: string }[] = [];
  readonly groups = new Map<string, { roles: Map<string, GroupRole>; portrait: string | null }>();
  readonly messages: { view: EngineMessageView; parties: string[] }[] = [];
  readonly portraitChanges: { groupId: string; operatorId: string; portrait: string }[] = [];
  /**
   * Holds each friendship as two directed entries, "a/b" and "b/a", so that a lookup needs only
   * one key.
   */
  private readonly friends = new Set<string>();
  /** The API's rule on IM tokens, as the real engine would ask it on connect. */
  imTokenRule: (token: string) => boolean = () => true;
  /** Users whose open sessions the API had closed, in order. */
  readonly closedSessions: string[] = [];
  friendRequestError: Error | null = null;
  upsertError: Error | null = null;
  private tokenCount = 0;

  issueImToken(userId: string, clientId: string): string {
    // The counter keeps tokens distinct when the same user and client ask again: im-u-c-1, then
    // im-u-c-2.
    const token = `im-${userId}-${clientId}-${++this.tokenCount}`;
    this.imTokens.set(`${userId}/${clientId}`, token);
    return token;
  }

  guardImLogins(isLive: (token: string) => boolean): (userId: string) => void {
    this.imTokenRule = isLive;
    // Closing only records the user id; imTokens stays as it was.
    return (userId) => this.closedSessions.push(userId);
  }

  upsertUser(user: EngineUser): void {
    if (this.upsertError !== null) throw this.upsertError;
    this.users.set(user.uid, { ...user });
  }

  createFriendRequest(fromUid: string, toUid: string, reason: string): void {
    if (this.friendRequestError !== null) throw this.friendRequestError;
    this.friendRequests.push({ from: fromUid, to: toUid, reason });
  }

  injectMessage(_message: InjectedMessage): { messageId: bigint; messageUid: bigint } {
    throw new Error("not used by these tests");
  }

  befriend(a: string, b: string): void {
    this.friends.add(`${a}/${b}`).add(`${b}/${a}`);
  }

  unfriend(a: string, b: string): void {
    this.friends.delete(`${a}/${b}`);
    this.friends.delete(`${b}/${a}`);
  }

  areFriends(userId: string, other: string): boolean {
    return this.friends.has(`${userId}/${other}`);
  }

  isGroupMember(groupId: string, userId: string): boolean {
    return this.groupRole(groupId, userId) !== null;
  }

  findMessageVisibleTo(messageUid: bigint, userId: string): EngineMessageView | null {
    const found = this.messages.find(
      (m) => m.view.messageUid === messageUid && m.parties.includes(userId),
    );
    // An unknown message and one the user is no party to both give null, so the caller can't tell
    // them apart.
    return found?.view ?? null;
  }

  groupRole(groupId: string, userId: string): GroupRole | null {
    return this.groups.get(groupId)?.roles.get(userId) ?? null;
  }

  setGroupPortrait(groupId: string, operatorId: string, portrait: string): string | null {
    const group = this.groups.get(groupId);
    // Thrown before any change, so portraitChanges lists only changes that took effect.
    if (group === undefined) throw new Error("no such group");
    const replaced = group.portrait;
    group.portrait = portrait;
    this.portraitChanges.push({ groupId, operatorId, portrait });
    return replaced;
  }

  addGroup(groupId: string, roles: Record<string, GroupRole>): void {
    this.groups.set(groupId, { roles: new Map(Object.entries(roles)), portrait: null });
  }
}
