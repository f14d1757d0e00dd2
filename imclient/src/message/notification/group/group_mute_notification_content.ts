/*
 * Reports a group-wide mute switch as type 113, with the state carried as text under n.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** Every member muted ("1") or the mute lifted. */
export class GroupMuteNotificationContent extends OperatorNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return groupMuteNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  /**
   * Just the exact string "1" reads as on; "0" and a missing value both give 关闭, so a notice
   * without the key is shown as a lifted mute.
   */
  protected describe(operator: string): string {
    return `${operator} ${this.value === "1" ? "开启" : "关闭"}了全员禁言`;
  }
}

/** A new, empty notice. */
export function GroupMuteNotificationContentCreator(): GroupMuteNotificationContent {
  return new GroupMuteNotificationContent();
}

export const groupMuteNotificationContentMeta = new MessageContentMeta(
  113,
  MessageFlag.PERSIST,
  GroupMuteNotificationContentCreator,
);
