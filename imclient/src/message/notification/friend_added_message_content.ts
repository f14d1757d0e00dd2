/*
 * Defines content type 93, flagged PERSIST, whose text is one fixed Chinese sentence and whose
 * class adds no fields of its own.
 */
import type { Message } from "../../model/message";
import { MessageContentMeta, MessageFlag } from "../../model/message_content_meta";
import { NotificationMessageContent } from "./notification_message_content";

/** The notice that two users became friends. */
export class FriendAddedMessageContent extends NotificationMessageContent {
  get meta(): MessageContentMeta {
    return friendAddedMessageContentMeta;
  }

  /**
   * The message is ignored, so the line names neither user and reads the same on both sides.
   */
  override async digest(_message: Message): Promise<string> {
    return "你们已经是好友了，可以开始聊天了。";
  }
}

/** A new friend-added notice. */
export function FriendAddedMessageContentCreator(): FriendAddedMessageContent {
  return new FriendAddedMessageContent();
}

export const friendAddedMessageContentMeta = new MessageContentMeta(
  93,
  MessageFlag.PERSIST,
  FriendAddedMessageContentCreator,
);
