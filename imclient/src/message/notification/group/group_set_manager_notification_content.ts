/*
 * Defines the group notice for granting or withdrawing manager rights; fields, keys and name
 * lookup are inherited, so the class supplies the wording and its meta.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import { MemberListNotificationContent } from "./member_list_notification_content";

/** Users became managers ("1") or lost the right. */
export class GroupSetManagerNotificationContent extends MemberListNotificationContent {
  get meta(): MessageContentMeta {
    return groupSetManagerNotificationContentMeta;
  }

  protected describe(operator: string, listed: string, on: boolean): string {
    // `on` is the base's `value === "1"`, so "0" or a missing value gives the withdrawal text.
    return on ? `${operator} 设置 ${listed} 为管理员` : `${operator} 取消 ${listed} 管理员权限`;
  }
}

/** A new, empty notice. */
export function GroupSetManagerNotificationContentCreator(): GroupSetManagerNotificationContent {
  return new GroupSetManagerNotificationContent();
}

export const groupSetManagerNotificationContentMeta = new MessageContentMeta(
  117,
  MessageFlag.PERSIST,
  GroupSetManagerNotificationContentCreator,
);
