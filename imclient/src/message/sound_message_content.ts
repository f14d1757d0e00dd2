/*
 * Carries a voice clip's length as a small JSON object in the payload's text content, beside what
 * the media base class reads and writes. Encoding and decoding run the base step first and then
 * handle the voice part. The meta at the end ties type 2 to the creator function.
 */
import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { MediaType, type MessagePayload } from "../model/message_payload";
import { JsonObjectReader } from "./json_object_reader";
import { writeJson } from "./json_text";

/** A voice message; `duration` in whole seconds. */
export class SoundMessageContent extends MediaMessageContent {
  duration?: number;

  get meta(): MessageContentMeta {
    return soundMessageContentMeta;
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_VOICE;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = "[语音]";
    payload.content = writeJson({ duration: this.duration });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // A payload without content gives 0, not undefined; with content, {"duration":5} gives 5.
    this.duration =
      payload.content === undefined
        ? 0
        : JsonObjectReader.fromText(payload.content, "语音").int("duration");
  }

  override async digest(_message: Message): Promise<string> {
    return "[语音]";
  }
}

/** A new, empty voice message. */
export function SoundMessageContentCreator(): SoundMessageContent {
  return new SoundMessageContent();
}

export const soundMessageContentMeta = new MessageContentMeta(
  2,
  MessageFlag.PERSIST_AND_COUNT,
  SoundMessageContentCreator,
);
