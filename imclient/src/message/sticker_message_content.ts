/*
 * Carries a sticker's size as JSON bytes in the payload's binary content, beside what the media
 * base class reads and writes. Both directions run the base step first and then handle the size.
 * The meta at the end ties type 7 to the creator function.
 */
import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { MediaType, type MessagePayload } from "../model/message_payload";
import { utf8Encode } from "./bytes_codec";
import { JsonObjectReader } from "./json_object_reader";
import { writeJson } from "./json_text";

/** An animated sticker, by URL, with its size in pixels. */
export class StickerMessageContent extends MediaMessageContent {
  width?: number;
  height?: number;

  get meta(): MessageContentMeta {
    return stickerMessageContentMeta;
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_STICKER;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = "[动态表情]";
    // The size goes into the bytes, not into the text content: 200 by 100 travels as
    // {"x":200,"y":100}.
    payload.binaryContent = utf8Encode(writeJson({ x: this.width, y: this.height }));
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // The keys have to mirror encode: x is the width and y the height, and renaming one on one
    // side alone would break the round trip.
    const json = JsonObjectReader.fromBytes(payload.binaryContent, "动态表情");
    this.width = json.int("x");
    this.height = json.int("y");
  }

  override async digest(_message: Message): Promise<string> {
    return "[动态表情]";
  }
}

/** A new, empty sticker message. */
export function StickerMessageContentCreator(): StickerMessageContent {
  return new StickerMessageContent();
}

export const stickerMessageContentMeta = new MessageContentMeta(
  7,
  MessageFlag.PERSIST_AND_COUNT,
  StickerMessageContentCreator,
);
