// Builders of conversation rows for the home tests: engine records around a view model.
import {
  Conversation,
  ConversationInfo,
  ConversationType,
  Message,
  UnreadCount,
  UserInfo,
} from "imclient";
import { TextMessageContent } from "imclient/message/text_message_content";
import { ConversationVM } from "../../../../model/vm/conversation_vm";
import { recordContext } from "../../../../extension/testing/record_context_fixtures";

export interface RowFields {
  unread?: number;
  isTop?: boolean;
  isSilent?: boolean;
  draft?: string;
  /** The last message's local id; none gives a conversation without a last message. */
  messageId?: number;
  name?: string;
  /** Users the last message mentions. */
  toUsers?: string[];
  /** The last message's text content. */
  text?: string;
  /** What the last-message line resolves to, in place of the IM state's look-up. */
  lastLine?: string;
}

/** A one-to-one conversation row with the user `target`. */
export function conversationRow(target: string, fields: RowFields = {}): ConversationVM {
  const info = new ConversationInfo();
  info.conversation = new Conversation(ConversationType.Single, target, 0);
  if (fields.unread !== undefined) {
    info.unreadCount = new UnreadCount(fields.unread);
  }
  info.isTop = fields.isTop ?? false;
  info.isSilent = fields.isSilent ?? false;
  info.draft = fields.draft;
  info.timestamp = Date.now();
  if (fields.messageId !== undefined) {
    const message = new Message();
    message.messageId = BigInt(fields.messageId);
    message.conversation = info.conversation;
    message.fromUser = target;
    message.toUsers = fields.toUsers;
    if (fields.text !== undefined) message.content = new TextMessageContent(fields.text);
    info.lastMessage = message;
  }
  const user = new UserInfo();
  user.userId = target;
  user.displayName = fields.name ?? target;
  const vm = new ConversationVM(info, user, recordContext());
  const line = fields.lastLine;
  if (line !== undefined) Object.defineProperty(vm, "lastMessage", { get: async () => line });
  return vm;
}
