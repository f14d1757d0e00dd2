/*
 * Defines the group notice for switching private chat between members, whose text comes from
 * `describe` once the base class has resolved the operator's name.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** Private chat among members allowed ("0") or forbidden. */
export class GroupPrivateChatNotificationContent extends OperatorNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return groupPrivateChatNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  protected describe(operator: string): string {
    // Only "0" reads as 开启; "1", other text and the undefined `value` of a new notice all read as
    // 关闭.
    return `${operator} ${this.value === "0" ? "开启" : "关闭"}了成员私聊`;
  }
}

/** A new, empty notice. */
export function GroupPrivateChatNotificationContentCreator(): GroupPrivateChatNotificationContent {
  return new GroupPrivateChatNotificationContent();
}

export const groupPrivateChatNotificationContentMeta = new MessageContentMeta(
  115,
  MessageFlag.PERSIST,
  GroupPrivateChatNotificationContentCreator,
);
