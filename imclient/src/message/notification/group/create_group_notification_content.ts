/*
 * Announces a new group as type 104; its value travels in the payload, though the displayed line
 * is built without it.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { GroupNoticeKey } from "./group_notification_content";
import { OperatorNotificationContent } from "./operator_notification_content";

/** A group was created; the value it carries is shown by no text. */
export class CreateGroupNotificationContent extends OperatorNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return createGroupNotificationContentMeta;
  }

  /**
   * Listing n keeps value through encode and decode even though describe ignores it; dropping the
   * key would lose it for code that reads the field.
   */
  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  protected describe(operator: string): string {
    return `${operator} 创建了群组`;
  }
}

/** A new, empty notice. */
export function CreateGroupNotificationContentCreator(): CreateGroupNotificationContent {
  return new CreateGroupNotificationContent();
}

export const createGroupNotificationContentMeta = new MessageContentMeta(
  104,
  MessageFlag.PERSIST,
  CreateGroupNotificationContentCreator,
);
