import type { ConversationVM } from "../../../model/vm/conversation_vm";

/** The fixed height of a conversation row; the list's offsets are multiples of it. */
export const kConversationRowHeight = 80;

/** Where one double tap on "消息" scrolls, and the cursor it leaves for the next one. */
export interface NextUnreadStep {
  offset: number;
  cursor: number;
}

/**
 * The next-unread rule. The cursor is a position among the unread conversations of the list as it
 * is now (an absent count is 0): the one there is scrolled to and the cursor moves on; past the
 * last one the list goes back to the top and the cursor to 0.
 */
export function nextUnreadStep(list: readonly ConversationVM[], cursor: number): NextUnreadStep {
  const unread = list.filter((vm) => (vm.conversationInfo.unreadCount?.unread ?? 0) > 0);
  const target = unread[cursor];
  if (target === undefined) return { offset: 0, cursor: 0 };
  return { offset: list.indexOf(target) * kConversationRowHeight, cursor: cursor + 1 };
}
