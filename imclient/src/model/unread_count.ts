import { MapReader } from "./channel_reader";
import { xorHash } from "./hash";

/** Unread counters of one conversation or of all of them. */
export class UnreadCount {
  constructor(
    public unread: number = 0,
    public unreadMention: number = 0,
    public unreadMentionAll: number = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UnreadCount &&
      other.constructor === UnreadCount &&
      other.unread === this.unread &&
      other.unreadMention === this.unreadMention &&
      other.unreadMentionAll === this.unreadMentionAll
    );
  }

  hashCode(): number {
    return xorHash(this.unread, this.unreadMention, this.unreadMentionAll);
  }
}

/** Reads an unread map; every counter defaults to 0. Null gives undefined. */
export function readUnreadCount(value: unknown): UnreadCount | undefined {
  if (value === undefined || value === null) return undefined;
  const r = new MapReader(value, "UnreadCount");
  return new UnreadCount(
    r.int("unread") ?? 0,
    r.int("unreadMention") ?? 0,
    r.int("unreadMentionAll") ?? 0,
  );
}
