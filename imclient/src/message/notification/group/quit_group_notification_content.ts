/*
 * Defines the notice that a member left the group, which carries nothing besides the inherited
 * fields and names the operator as the one who left.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** The operator left the group. */
export class QuitGroupNotificationContent extends OperatorNotificationContent {
  get meta(): MessageContentMeta {
    return quitGroupNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    // Empty because this class adds no fields to carry.
    return [];
  }

  protected describe(operator: string): string {
    return `${operator} 退出了群组`;
  }
}

/** A new, empty notice. */
export function QuitGroupNotificationContentCreator(): QuitGroupNotificationContent {
  return new QuitGroupNotificationContent();
}

export const quitGroupNotificationContentMeta = new MessageContentMeta(
  107,
  MessageFlag.PERSIST,
  QuitGroupNotificationContentCreator,
);
