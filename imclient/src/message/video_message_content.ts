/*
 * Translates a video message to a payload and back. The cover travels as bytes in binaryContent
 * and the length as JSON in content, while the remaining fields are left to the base class, whose
 * encode or decode runs first. The fixed label 视频 in brackets serves both as the searchable text
 * and as the digest.
 */
import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { MediaType, type MessagePayload } from "../model/message_payload";
import { readThumbnail, thumbnailBytes, type JpegThumbnail } from "./jpeg_thumbnail";
import { JsonObjectReader } from "./json_object_reader";
import { writeJson } from "./json_text";

/** A video: the file by path or URL, its cover as a small JPEG, its length in whole seconds. */
export class VideoMessageContent extends MediaMessageContent {
  thumbnail?: JpegThumbnail;
  duration?: number;

  get meta(): MessageContentMeta {
    return videoMessageContentMeta;
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_VIDEO;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = "[视频]";
    payload.binaryContent = await thumbnailBytes(this.thumbnail, "视频");
    // Written twice: peers read either key.
    payload.content = writeJson({ duration: this.duration, d: this.duration });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.thumbnail = readThumbnail(payload.binaryContent);
    // A payload without content is accepted. Assigning undefined clears a duration that an earlier
    // decode into the same object may have set.
    if (payload.content === undefined) {
      this.duration = undefined;
      return;
    }
    const json = JsonObjectReader.fromText(payload.content, "视频");
    // The long key wins when both are there: duration 8 with d 12 gives 8, and d 12 alone gives
    // 12.
    this.duration = json.has("duration") ? json.int("duration") : json.int("d");
  }

  override async digest(_message: Message): Promise<string> {
    return "[视频]";
  }
}

/** A new, empty video message. */
export function VideoMessageContentCreator(): VideoMessageContent {
  return new VideoMessageContent();
}

export const videoMessageContentMeta = new MessageContentMeta(
  6,
  MessageFlag.PERSIST_AND_COUNT,
  VideoMessageContentCreator,
);
