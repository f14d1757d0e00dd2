/*
 * Carries a group's new name as type 110 and puts it after the operator in the displayed line.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** The group's name became `value`. */
export class ChangeGroupNameNotificationContent extends OperatorNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return changeGroupNameNotificationContentMeta;
  }

  /**
   * The key n makes encode and decode carry value; without it the new name would be lost in
   * transit.
   */
  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  /**
   * A missing value leaves the text ending after the colon instead of printing undefined.
   */
  protected describe(operator: string): string {
    return `${operator} 修改群名片为: ${this.value ?? ""}`;
  }
}

/** A new, empty notice. */
export function ChangeGroupNameNotificationContentCreator(): ChangeGroupNameNotificationContent {
  return new ChangeGroupNameNotificationContent();
}

export const changeGroupNameNotificationContentMeta = new MessageContentMeta(
  110,
  MessageFlag.PERSIST,
  ChangeGroupNameNotificationContentCreator,
);
