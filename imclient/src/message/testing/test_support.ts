// Builders shared by the content tests.
import { ImClient } from "../../im_client";
import { setImLogSink } from "../../im_log";
import type { ChannelMap } from "../../model/channel_reader";
import { Conversation, ConversationType } from "../../model/conversation";
import { Message, MessageDirection, MessageStatus, type MessageFields } from "../../model/message";
import type { MessageContent } from "../../model/message_content";
import { readMessagePayload, writeMessagePayload } from "../../model/message_payload";
import { UserInfo } from "../../model/user_info";
import type { ContentContext } from "../content_context";
import { standardContentMetas } from "../standard_contents";
import { utf8Decode } from "../bytes_codec";

/** A minimal JPEG header: SOI, a JFIF segment, a frame header of the given size, then EOI. */
export function testJpeg(width: number, height: number, frameMarker = 0xc0): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [0xff, frameMarker, 0x00, 0x0b, 8, height >> 8, height & 255, width >> 8];
  frame.push(width & 255, 1, 1, 0x11, 0);
  return new Uint8Array([0xff, 0xd8, ...app0, ...frame, 0xff, 0xd9]);
}

/** Registers the built-in contents on a fresh bridge and collects the bridge's warnings. */
export function startWithStandardContents(): { warnings: string[] } {
  ImClient.resetForTests();
  const warnings: string[] = [];
  setImLogSink((tag, message) => warnings.push(`${tag}: ${message}`));
  void ImClient.init({ contents: standardContentMetas });
  return { warnings };
}

/** The payload map a content travels as. */
export async function payloadMap(content: MessageContent): Promise<ChannelMap> {
  return writeMessagePayload(await content.encode());
}

/** What a peer gets from a payload map: read strictly and decoded through the registry. */
export function receive(map: ChannelMap): MessageContent {
  return ImClient.decodeMessageContent(readMessagePayload(map));
}

/** The UTF-8 text of a payload map's binary content. */
export function binaryText(map: ChannelMap): string {
  return utf8Decode(map.binaryContent as Uint8Array, "test");
}

/** A message with sensible defaults. */
export function makeMessage(fields: MessageFields = {}): Message {
  return new Message({
    messageUid: 1n,
    conversation: new Conversation(ConversationType.Single, "peer"),
    fromUser: "peer",
    direction: MessageDirection.MessageDirection_Receive,
    status: MessageStatus.Message_Status_Readed,
    serverTime: 1_700_000_000_000,
    ...fields,
  });
}

/** A user with the given names. */
export function makeUser(userId: string, names: Partial<UserInfo> = {}): UserInfo {
  return Object.assign(new UserInfo(), { userId, ...names });
}

/** Answers look-ups from a table and records every request in order. */
export class FakeContentContext implements ContentContext {
  readonly requests: string[] = [];
  failure?: Error;

  constructor(
    private readonly me: string,
    private readonly users: Record<string, UserInfo> = {},
  ) {}

  async currentUserId(): Promise<string> {
    this.requests.push("me");
    if (this.failure) throw this.failure;
    return this.me;
  }

  async fetchUserInfo(userId: string, groupId?: string): Promise<UserInfo | undefined> {
    this.requests.push(groupId === undefined ? `user ${userId}` : `user ${userId}@${groupId}`);
    if (this.failure) throw this.failure;
    return this.users[userId];
  }
}
