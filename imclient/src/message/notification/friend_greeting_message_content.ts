/*
 * Pairs type 92, flagged PERSIST, with a notice that shows the same fixed line whatever message
 * carries it.
 */
import type { Message } from "../../model/message";
import { MessageContentMeta, MessageFlag } from "../../model/message_content_meta";
import { NotificationMessageContent } from "./notification_message_content";

/** The line under a new friend's greeting. */
export class FriendGreetingMessageContent extends NotificationMessageContent {
  get meta(): MessageContentMeta {
    return friendGreetingMessageContentMeta;
  }

  /**
   * The text refers to what stands above it, so it makes sense only when displayed after the
   * greeting itself.
   */
  override async digest(_message: Message): Promise<string> {
    return "以上是打招呼的内容";
  }
}

/** A new friend-greeting notice. */
export function FriendGreetingMessageContentCreator(): FriendGreetingMessageContent {
  return new FriendGreetingMessageContent();
}

export const friendGreetingMessageContentMeta = new MessageContentMeta(
  92,
  MessageFlag.PERSIST,
  FriendGreetingMessageContentCreator,
);
