// Records with defaults for the feature holders' tests.
import { GroupInfo, GroupMember, GroupMemberType, UserInfo } from "imclient";
import { GroupVM } from "../../../model/vm/group_vm";

/** A user record with defaults: account name "acc_<id>", display name "用户<id>". */
export function makeUser(userId: string, fields: Partial<UserInfo> = {}): UserInfo {
  return Object.assign(
    new UserInfo(),
    { userId, name: `acc_${userId}`, displayName: `用户${userId}` },
    fields,
  );
}

/** A group record with defaults. */
export function makeGroup(target: string, fields: Partial<GroupInfo> = {}): GroupInfo {
  return Object.assign(new GroupInfo(), { target, name: `群${target}`, owner: "owner" }, fields);
}

/** A member record. */
export function makeMember(
  groupId: string,
  memberId: string,
  type: GroupMemberType = GroupMemberType.Normal,
  alias?: string,
): GroupMember {
  return Object.assign(new GroupMember(), { groupId, memberId, type, alias });
}

/** A scanned group "g1" named "群" with the given join type. */
export function scannedGroup(joinType: number): GroupVM {
  return new GroupVM(Object.assign(new GroupInfo(), { target: "g1", name: "群", joinType }));
}
