/*
 * Turns a file message into a payload and back: the base class does its share first, then the name
 * travels as searchable content and the size as decimal text.
 */
import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { MediaType, type MessagePayload } from "../model/message_payload";
import { parseDecimal } from "./bytes_codec";
import { labelledDigest } from "./labelled_digest";

/** A file; `size` in bytes, 64-bit. */
export class FileMessageContent extends MediaMessageContent {
  name?: string;
  size?: bigint;

  get meta(): MessageContentMeta {
    return fileMessageContentMeta;
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_FILE;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.name;
    // The digits of a bigint stay exact past 2^53, and 0n is sent as "0"; an absent size leaves
    // the content undefined.
    payload.content = this.size?.toString();
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.name = payload.searchableContent;
    this.size = parseDecimal(payload.content, "文件大小");
  }

  override async digest(_message: Message): Promise<string> {
    return labelledDigest("文件", this.name);
  }
}

/** A new, empty file message. */
export function FileMessageContentCreator(): FileMessageContent {
  return new FileMessageContent();
}

/**
 * The `meta` getter reads this constant only when called, so it can be declared after the class.
 */
export const fileMessageContentMeta = new MessageContentMeta(
  5,
  MessageFlag.PERSIST_AND_COUNT,
  FileMessageContentCreator,
);
