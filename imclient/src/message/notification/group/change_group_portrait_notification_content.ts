/*
 * Reports a portrait change as type 112, with a text built from the operator's name alone.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** The group's portrait changed. */
export class ChangeGroupPortraitNotificationContent extends OperatorNotificationContent {
  get meta(): MessageContentMeta {
    return changeGroupPortraitNotificationContentMeta;
  }

  /**
   * An empty list leaves just o and g in the payload, so the notice tells who changed the portrait
   * in which group, but not what the new one is.
   */
  protected get ownKeys(): readonly GroupNoticeKey[] {
    return [];
  }

  protected describe(operator: string): string {
    return `${operator} 修改了群头像`;
  }
}

/** A new, empty notice. */
export function ChangeGroupPortraitNotificationContentCreator(): ChangeGroupPortraitNotificationContent {
  return new ChangeGroupPortraitNotificationContent();
}

export const changeGroupPortraitNotificationContentMeta = new MessageContentMeta(
  112,
  MessageFlag.PERSIST,
  ChangeGroupPortraitNotificationContentCreator,
);
