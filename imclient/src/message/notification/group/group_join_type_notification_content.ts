/*
 * Turns the join rule carried in value into one of three sentences for type 114.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** The join rule: "0" anyone, "1" members' invitations only, else closed. */
export class GroupJoinTypeNotificationContent extends OperatorNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return groupJoinTypeNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  /**
   * The comparisons are with strings, so a number 0 would not match "0". The last line takes "2",
   * a missing value and anything unrecognised alike, so a new rule needs its own branch above it.
   */
  protected describe(operator: string): string {
    if (this.value === "0") return `${operator} 开放了加入群组权限`;
    if (this.value === "1") return `${operator} 仅允许群成员邀请加群`;
    return `${operator} 关闭了加入群组功能`;
  }
}

/** A new, empty notice. */
export function GroupJoinTypeNotificationContentCreator(): GroupJoinTypeNotificationContent {
  return new GroupJoinTypeNotificationContent();
}

export const groupJoinTypeNotificationContentMeta = new MessageContentMeta(
  114,
  MessageFlag.PERSIST,
  GroupJoinTypeNotificationContentCreator,
);
