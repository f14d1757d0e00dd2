/*
 * Builds the message, conversation, friend and group operations over one ImContext, so all four
 * work on the same caches, lists and message stream.
 */
import { ConversationOperations } from "./conversation_operations";
import { FriendOperations } from "./friend_operations";
import { GroupOperations } from "./group_operations";
import type { ImContext } from "./im_context";
import { MessageOperations } from "./message_operations";

/** The IM operations that IMBLoC offers the screens, by family, over one IM state. */
export class ImOperations {
  readonly messages: MessageOperations;
  readonly conversations: ConversationOperations;
  readonly friends: FriendOperations;
  readonly groups: GroupOperations;

  constructor(im: ImContext) {
    this.messages = new MessageOperations(im);
    this.conversations = new ConversationOperations(im);
    // Friends and groups take the conversation operations as well, so `conversations` must be
    // assigned before this line.
    this.friends = new FriendOperations(im, this.conversations);
    this.groups = new GroupOperations(im, this.conversations);
  }
}
