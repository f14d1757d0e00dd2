import { GroupMemberType } from "imclient";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import type { GroupVM } from "../../../model/vm/group_vm";

// The rules of who is who in a group and what each one sees, shared by the group pages.

/** The failure of an operation that needs a group before the page has one. */
export const kNoGroup = "群聊不能为空";
/** The failure of a member operation whose member is not (or no longer) in the group. */
export const kNoMember = "请选择一个成员";
/** Where a group forbids private chat, what everyone but the owner is told. */
export const kNoPrivateChat = "当前群聊不允许私聊";

/** The user id of a member: its user record's, else the member record's own. */
export function memberUserId(member: GroupMemberVM): string | undefined {
  return member.userInfo?.userId ?? member.member.memberId;
}

/** The user's own member: the first whose user id is the user's; null without one. */
export function findOwnMember(
  members: readonly GroupMemberVM[],
  myId: string | null,
): GroupMemberVM | null {
  if (myId === null) return null;
  return members.find((member) => memberUserId(member) === myId) ?? null;
}

export function isOwner(member: GroupMemberVM | null | undefined): boolean {
  return member?.member.type === GroupMemberType.Owner;
}

/** The owner or an administrator; a user without an own member is neither. */
export function isManager(member: GroupMemberVM | null | undefined): boolean {
  return member?.isManager === true;
}

/** Whether the user sees every member: member display is on, or the user owns the group. */
export function seesAllMembers(
  group: GroupVM,
  members: readonly GroupMemberVM[],
  myId: string | null,
): boolean {
  return group.showMember || isOwner(findOwnMember(members, myId));
}

/**
 * The members as the user may see them: all of them, or, with member display off and the user not
 * the owner, only the owner and the user, in the engine's order.
 */
export function visibleMembers(
  group: GroupVM,
  members: readonly GroupMemberVM[],
  myId: string | null,
): GroupMemberVM[] {
  if (seesAllMembers(group, members, myId)) return [...members];
  return members.filter(
    (member) =>
      (myId !== null && memberUserId(member) === myId) ||
      member.member.type === GroupMemberType.Owner,
  );
}

/** Whether the user may open a member's card: the group allows private chat, or the user owns it. */
export function mayOpenMemberCard(group: GroupVM, myId: string | null): boolean {
  const info = group.groupInfo;
  if (!info) return true;
  return info.privateChat === 0 || (myId !== null && info.owner === myId);
}

/**
 * The group's extra text with one key set: every other key kept as it was and where it was, a
 * new key last. An extra that is not a JSON object counts as the empty object.
 */
export function withExtraKey(group: GroupVM, key: string, value: unknown): string {
  return JSON.stringify({ ...group.extra, [key]: value });
}

/** A case-sensitive substring test on a shown name; an empty keyword keeps everyone. */
export function nameMatches(name: string, keyword: string): boolean {
  return keyword === "" || name.includes(keyword);
}
