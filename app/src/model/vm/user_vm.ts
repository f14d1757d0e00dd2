import type { UserInfo } from "imclient";
import { shownName } from "../display_name";
import { avatarOrDefault, isOfficialId } from "./display_rules";
import { Selectable } from "./selectable";

/** A user for display: a friend, a member, a search hit or a message's sender. */
export class UserVM extends Selectable {
  /** Filled by the IM state's user look-up, friend search and friend list; unset otherwise. */
  isBlackListed?: boolean;

  constructor(readonly userInfo: UserInfo) {
    super();
  }

  get avatar(): string {
    return avatarOrDefault(this.userInfo.portrait);
  }

  get isOfficial(): boolean {
    return isOfficialId(this.userInfo.userId);
  }

  override toString(): string {
    const info = this.userInfo;
    return `FriendVM{userId: ${info.userId}, displayName: ${shownName(info)}, remark: ${info.friendAlias}}`;
  }
}
