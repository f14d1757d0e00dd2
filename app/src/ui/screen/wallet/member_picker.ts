import type { GroupMemberVM } from "../../../model/vm/group_member_vm";

/** Opens a group's member list for one choice: the tapped member, or null when none was. */
export type MemberPicker = (groupId: string, title: string) => Promise<GroupMemberVM | null>;

let _picker: MemberPicker | null = null;

/** Plugs in the groups' member list; the route table does it when it loads (null unplugs it). */
export function setMemberPicker(picker: MemberPicker | null): void {
  _picker = picker;
}

/** The exclusive packet's receiver, picked from the group's members. */
export function pickGroupMember(groupId: string, title: string): Promise<GroupMemberVM | null> {
  if (!_picker) return Promise.reject("暂时无法选择群成员，请稍后再试");
  return _picker(groupId, title);
}
