import { isChannelMap, toInt64 } from "imclient";

/**
 * How many of a conversation's latest message ids are remembered. A redelivery is what the engine
 * sent while our acknowledgements were lost, so it is far smaller than this.
 */
export const REMEMBERED_PER_CONVERSATION = 3000;

/**
 * Remembers which messages the current user has already taken in, so a batch the engine sends
 * again after a lost acknowledgement does not show twice. Keeps a window of the latest ids per
 * conversation, so it does not grow for the whole session. Cleared on logout.
 */
export class ReceivedMessageFilter {
  private userId?: string;
  /** Per conversation, its ids in the order they were taken in. */
  private readonly seen = new Map<string, Set<bigint>>();

  /** How many ids are remembered in all. */
  get size(): number {
    let count = 0;
    for (const ids of this.seen.values()) count += ids.size;
    return count;
  }

  /** The messages of a batch not yet taken in; a message without a readable id always passes. */
  fresh(userId: string, messages: unknown[]): unknown[] {
    if (userId !== this.userId) return messages;
    return messages.filter((message) => {
      const id = messageIdOf(message);
      return id === undefined || !this.seen.get(conversationOf(message))?.has(id);
    });
  }

  /** Records a batch as taken in, once its handler has accepted it. */
  accept(userId: string, messages: unknown[]): void {
    if (userId !== this.userId) {
      this.clear();
      this.userId = userId;
    }
    for (const message of messages) {
      const id = messageIdOf(message);
      if (id === undefined) continue;
      const key = conversationOf(message);
      let ids = this.seen.get(key);
      if (ids === undefined) this.seen.set(key, (ids = new Set()));
      ids.add(id);
      if (ids.size > REMEMBERED_PER_CONVERSATION) ids.delete(ids.values().next().value!);
    }
  }

  clear(): void {
    this.seen.clear();
    this.userId = undefined;
  }
}

function messageIdOf(message: unknown): bigint | undefined {
  if (!isChannelMap(message)) return undefined;
  try {
    return toInt64(message.messageId, "messageId");
  } catch {
    return undefined;
  }
}

/** A key of the message's conversation; one without a readable conversation shares a window. */
function conversationOf(message: unknown): string {
  const conversation = isChannelMap(message) ? message.conversation : undefined;
  if (!isChannelMap(conversation)) return "";
  return `${String(conversation.type)}\u0000${String(conversation.line)}\u0000${String(conversation.target)}`;
}
