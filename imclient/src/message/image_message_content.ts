/*
 * Turns a picture message into a payload and back, adding a fixed search text and the thumbnail's
 * JPEG bytes to what the base class writes.
 */
import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { MediaType, type MessagePayload } from "../model/message_payload";
import { readThumbnail, thumbnailBytes, type JpegThumbnail } from "./jpeg_thumbnail";

/** A picture: the full file by path or URL, a small JPEG inside the payload. */
export class ImageMessageContent extends MediaMessageContent {
  thumbnail?: JpegThumbnail;

  get meta(): MessageContentMeta {
    return imageMessageContentMeta;
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_IMAGE;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = "[图片]";
    // Without a thumbnail this rejects, so no payload comes out; a picked picture is encoded here,
    // a received one goes out unchanged.
    payload.binaryContent = await thumbnailBytes(this.thumbnail, "图片");
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Absent bytes leave the thumbnail undefined, but an empty array counts as present and fails
    // as not being a JPEG.
    this.thumbnail = readThumbnail(payload.binaryContent);
  }

  override async digest(_message: Message): Promise<string> {
    return "[图片]";
  }
}

/** A new, empty picture message. */
export function ImageMessageContentCreator(): ImageMessageContent {
  return new ImageMessageContent();
}

export const imageMessageContentMeta = new MessageContentMeta(
  3,
  MessageFlag.PERSIST_AND_COUNT,
  ImageMessageContentCreator,
);
