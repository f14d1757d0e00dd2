import { enumMembers, MapReader, readMapList } from "./channel_reader";

/** A member's role; travels as its index. */
export enum GroupMemberType {
  Normal = 0,
  Manager = 1,
  Owner = 2,
  Muted = 3,
  Allowed = 4,
}

const memberTypes = enumMembers<GroupMemberType>(GroupMemberType);

/** One member of a group. */
export class GroupMember {
  groupId?: string;
  memberId?: string;
  type: GroupMemberType = GroupMemberType.Normal;
  alias?: string;
}

/** Reads a member map. */
export function readGroupMember(value: unknown): GroupMember {
  const r = new MapReader(value, "GroupMember");
  const member = new GroupMember();
  member.type = r.index("type", memberTypes) ?? GroupMemberType.Normal;
  member.groupId = r.text("groupId");
  member.memberId = r.text("memberId");
  member.alias = r.text("alias");
  r.int("updateDt");
  r.int("createDt");
  return member;
}

/** Reads a list of member maps in order; the list is required. */
export function readGroupMembers(value: unknown): GroupMember[] {
  return readMapList(value, "GroupMember[]", readGroupMember);
}
