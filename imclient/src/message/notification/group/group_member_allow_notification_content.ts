/*
 * Supplies the sentence for type 119, while the base class hands in the operator, the listed names
 * and the on flag.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import { MemberListNotificationContent } from "./member_list_notification_content";

/** Users may speak while the group is muted ("1"), or no longer. */
export class GroupMemberAllowNotificationContent extends MemberListNotificationContent {
  get meta(): MessageContentMeta {
    return groupMemberAllowNotificationContentMeta;
  }

  /**
   * A non-empty listed starts with a space, so the text shows two in a row, as in 甲 取消了  乙
   * 群组禁言时的发言权限, and the tests expect both.
   */
  protected describe(operator: string, listed: string, on: boolean): string {
    return `${operator} ${on ? "允许了" : "取消了"} ${listed} 群组禁言时的发言权限`;
  }
}

/** A new, empty notice. */
export function GroupMemberAllowNotificationContentCreator(): GroupMemberAllowNotificationContent {
  return new GroupMemberAllowNotificationContent();
}

export const groupMemberAllowNotificationContentMeta = new MessageContentMeta(
  119,
  MessageFlag.PERSIST,
  GroupMemberAllowNotificationContentCreator,
);
