import { imWarn } from "../im_log";
import { listOrEmpty, MapReader, readEachMap } from "./channel_reader";
import { Conversation, readConversation } from "./conversation";
import { xorHash } from "./hash";
import { readMessage, type ContentDecoder, type Message } from "./message";
import { readUnreadCount, type UnreadCount } from "./unread_count";

/** One entry of the conversation list. */
export class ConversationInfo {
  conversation?: Conversation;
  lastMessage?: Message;
  draft?: string;
  /** Epoch milliseconds. */
  timestamp: number = 0;
  /** Absent (not zeros) when the engine sent none. */
  unreadCount?: UnreadCount;
  isTop: boolean = false;
  isSilent: boolean = false;

  equals(other: unknown): boolean {
    if (!(other instanceof ConversationInfo) || other.constructor !== ConversationInfo)
      return false;
    return (
      sameValue(this.conversation, other.conversation) &&
      sameValue(this.lastMessage, other.lastMessage) &&
      this.draft === other.draft &&
      this.timestamp === other.timestamp &&
      sameValue(this.unreadCount, other.unreadCount) &&
      this.isTop === other.isTop &&
      this.isSilent === other.isSilent
    );
  }

  hashCode(): number {
    return xorHash(
      this.conversation,
      this.lastMessage,
      this.draft,
      this.timestamp,
      this.unreadCount,
      this.isTop,
      this.isSilent,
    );
  }
}

function sameValue(a: { equals(o: unknown): boolean } | undefined, b: unknown): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** Reads one conversation-info map; "conversation" is required. */
export function readConversationInfo(value: unknown, decode: ContentDecoder): ConversationInfo {
  const r = new MapReader(value, "ConversationInfo");
  const info = new ConversationInfo();
  info.conversation = readConversation(r.requiredMap("conversation"));
  info.lastMessage = readMessage(r.mapValue("lastMessage"), decode);
  info.draft = r.text("draft");
  info.timestamp = r.int("timestamp") ?? 0;
  info.isTop = r.bool("isTop") ?? false;
  info.isSilent = r.bool("isSilent") ?? false;
  info.unreadCount = readUnreadCount(r.mapValue("unreadCount"));
  return info;
}

/**
 * Reads a list of conversation-info maps in order; null gives an empty list. A malformed entry
 * is logged and left out, so one bad record never hides the user's other conversations.
 */
export function readConversationInfos(value: unknown, decode: ContentDecoder): ConversationInfo[] {
  return readEachMap(
    listOrEmpty(value, "ConversationInfo[]"),
    "ConversationInfo[]",
    (item) => readConversationInfo(item, decode),
    (index, error) => imWarn("会话列表", `第 ${index + 1} 个会话格式错误，已跳过`, error),
  );
}
