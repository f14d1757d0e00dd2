/*
 * Tells that the operator ended the group, as type 108 with no data beyond operator and group.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** The group was dismissed. */
export class DismissGroupNotificationContent extends OperatorNotificationContent {
  get meta(): MessageContentMeta {
    return dismissGroupNotificationContentMeta;
  }

  /**
   * Encode and decode loop over this list after handling o and g, so an empty one leaves them
   * nothing more to write or read.
   */
  protected get ownKeys(): readonly GroupNoticeKey[] {
    return [];
  }

  protected describe(operator: string): string {
    return `${operator} 销毁了群组`;
  }
}

/** A new, empty notice. */
export function DismissGroupNotificationContentCreator(): DismissGroupNotificationContent {
  return new DismissGroupNotificationContent();
}

export const dismissGroupNotificationContentMeta = new MessageContentMeta(
  108,
  MessageFlag.PERSIST,
  DismissGroupNotificationContentCreator,
);
