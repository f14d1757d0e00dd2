import { imWarn } from "../im_log";
import { enumMembers, MapReader, readEachMap } from "./channel_reader";
import { Conversation, readConversation } from "./conversation";
import { xorHash } from "./hash";
import type { MessageContent } from "./message_content";
import { readMessagePayload, type MessagePayload } from "./message_payload";

/** Who sent a message, seen from this device; travels as its index. */
export enum MessageDirection {
  MessageDirection_Send = 0,
  MessageDirection_Receive = 1,
}

/** A message's state; travels as its index. */
export enum MessageStatus {
  Message_Status_Sending = 0,
  Message_Status_Sent = 1,
  Message_Status_Send_Failure = 2,
  Message_Status_Mentioned = 3,
  Message_Status_AllMentioned = 4,
  Message_Status_Unread = 5,
  Message_Status_Readed = 6,
  Message_Status_Played = 7,
}

const directions = enumMembers<MessageDirection>(MessageDirection);
const statuses = enumMembers<MessageStatus>(MessageStatus);

/** Turns a payload into its content through the content registry. */
export type ContentDecoder = (payload: MessagePayload) => MessageContent;

/** The fields of a message, for building one in a single expression. */
export type MessageFields = Partial<
  Pick<
    Message,
    | "messageId"
    | "messageUid"
    | "conversation"
    | "fromUser"
    | "toUsers"
    | "content"
    | "direction"
    | "status"
    | "serverTime"
  >
>;

/** One message. Ids are 64-bit, so they are bigints; the time is epoch milliseconds. */
export class Message {
  /** The engine's local id of the message. */
  messageId?: bigint;
  /** The server-wide id, known once a send has succeeded. */
  messageUid?: bigint;
  conversation?: Conversation;
  /** The sender's user id. */
  fromUser?: string;
  /** The mentioned users. */
  toUsers?: string[];
  content?: MessageContent;
  direction?: MessageDirection;
  status?: MessageStatus;
  /** Server time, epoch milliseconds (channel key "timestamp"). */
  serverTime?: number;

  constructor(fields: MessageFields = {}) {
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Message) || other.constructor !== Message) return false;
    const sameConversation =
      this.conversation === undefined
        ? other.conversation === undefined
        : this.conversation.equals(other.conversation);
    const sameContent =
      this.content === undefined ? other.content === undefined : this.content.equals(other.content);
    return (
      this.messageId === other.messageId &&
      this.messageUid === other.messageUid &&
      sameConversation &&
      this.fromUser === other.fromUser &&
      this.toUsers === other.toUsers &&
      sameContent &&
      this.direction === other.direction &&
      this.status === other.status &&
      this.serverTime === other.serverTime
    );
  }

  hashCode(): number {
    return xorHash(
      this.messageId,
      this.messageUid,
      this.conversation,
      this.fromUser,
      this.toUsers?.join("\u0000"),
      this.content,
      this.direction,
      this.status,
      this.serverTime,
    );
  }

  toString(): string {
    const toUsers = this.toUsers === undefined ? "null" : `[${this.toUsers.join(", ")}]`;
    return (
      `Message{messageId: ${this.messageId}, messageUid: ${this.messageUid}, ` +
      `conversation: ${this.conversation}, fromUser: ${this.fromUser}, toUsers: ${toUsers}, ` +
      `content: ${this.content?.constructor.name}, direction: ${this.direction}, ` +
      `status: ${this.status}, serverTime: ${this.serverTime}}`
    );
  }
}

/** Reads a message map; the content goes through the given decoder. Null gives undefined. */
export function readMessage(value: unknown, decode: ContentDecoder): Message | undefined {
  if (value === undefined || value === null) return undefined;
  const r = new MapReader(value, "Message");
  const message = new Message();
  message.messageId = r.int64("messageId");
  message.messageUid = r.int64("messageUid");
  message.conversation = readConversation(r.requiredMap("conversation"));
  message.fromUser = r.text("fromUser");
  message.toUsers = r.textList("toUsers");
  const payload = readMessagePayload(r.requiredMap("content"));
  message.direction = r.requiredIndex("direction", directions);
  message.status = r.requiredIndex("status", statuses);
  message.serverTime = r.int("timestamp");
  // Decode last: a record that fails its own checks should not run content code first.
  message.content = decode(payload);
  return message;
}

/**
 * Reads a list of message maps in order (a history page, search results). A malformed message is
 * logged under `tag` and left out, so one bad record never hides the rest of the history.
 */
export function readMessages(value: unknown, decode: ContentDecoder, tag = "读取消息"): Message[] {
  return readMessageBatch(value, decode, (index, error) =>
    imWarn(tag, `第 ${index + 1} 条消息格式错误，已跳过`, error),
  );
}

/**
 * Reads a received batch: a malformed message is reported and left out, so it cannot take the
 * good ones down with it. The list itself must still be a list.
 */
export function readMessageBatch(
  value: unknown,
  decode: ContentDecoder,
  onMalformed: (index: number, error: unknown) => void,
): Message[] {
  return readEachMap(
    value,
    "Message[]",
    (item) => readMessage(item, decode) as Message,
    onMalformed,
  );
}
