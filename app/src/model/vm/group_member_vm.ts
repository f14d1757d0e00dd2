import { GroupMemberType, UserInfo, type GroupMember } from "imclient";
import { UserVM } from "./user_vm";

/** A member of a group with the member's user record (absent when the engine knows none). */
export class GroupMemberVM {
  constructor(
    readonly member: GroupMember,
    readonly userInfo?: UserInfo | null,
  ) {}

  get isManager(): boolean {
    return (
      this.member.type === GroupMemberType.Owner || this.member.type === GroupMemberType.Manager
    );
  }

  /** The member as a user; without a record, one that knows only the member's id. */
  get user(): UserVM {
    return new UserVM(this.userInfo ?? userOfId(this.member.memberId));
  }
}

/** A bare record naming a user whose details are unknown. */
export function userOfId(userId: string | undefined): UserInfo {
  const info = new UserInfo();
  info.userId = userId;
  return info;
}
