import { isChannelMap, toInt64 } from "imclient";

/**
 * Remembers which messages the current user has already taken in, so a batch the engine sends
 * again after a lost acknowledgement does not show twice. Cleared on logout.
 */
export class ReceivedMessageFilter {
  private readonly seen = new Set<string>();

  /** The messages of a batch not yet taken in; a message without a readable id always passes. */
  fresh(userId: string, messages: unknown[]): unknown[] {
    return messages.filter((m) => {
      const key = this.keyOf(userId, m);
      return key === undefined || !this.seen.has(key);
    });
  }

  /** Records a batch as taken in, once its handler has accepted it. */
  accept(userId: string, messages: unknown[]): void {
    for (const m of messages) {
      const key = this.keyOf(userId, m);
      if (key !== undefined) this.seen.add(key);
    }
  }

  clear(): void {
    this.seen.clear();
  }

  private keyOf(userId: string, message: unknown): string | undefined {
    if (!isChannelMap(message)) return undefined;
    try {
      return `${userId}\u0000${toInt64(message.messageId, "messageId")}`;
    } catch {
      return undefined;
    }
  }
}
