/*
 * Maps a shared link to its payload and back. The title travels as the searchable text, while the
 * other three fields are packed as one JSON object in the binary content, so encode and decode
 * must agree on the keys d, u and t. The digest needs only the title.
 */
import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import type { MessagePayload } from "../model/message_payload";
import { utf8Encode } from "./bytes_codec";
import { labelledDigest } from "./labelled_digest";
import { JsonObjectReader } from "./json_object_reader";
import { writeJson } from "./json_text";

/** A shared link with its title, summary and picture address. */
export class LinkMessageContent extends MediaMessageContent {
  title?: string;
  contentDigest?: string;
  url?: string;
  thumbnailUrl?: string;

  get meta(): MessageContentMeta {
    return linkMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.title;
    // writeJson turns undefined into null, so an absent field keeps its key: a link with only an
    // address gives null for d and t.
    payload.binaryContent = utf8Encode(
      writeJson({ d: this.contentDigest, u: this.url, t: this.thumbnailUrl }),
    );
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.searchableContent;
    // Read outside decodeLeniently, so missing or malformed JSON fails the whole content.
    const json = JsonObjectReader.fromBytes(payload.binaryContent, "链接");
    this.contentDigest = json.text("d");
    this.url = json.text("u");
    this.thumbnailUrl = json.text("t");
  }

  override async digest(_message: Message): Promise<string> {
    return labelledDigest("链接", this.title);
  }
}

/** A new, empty link message. */
export function LinkMessageContentCreator(): LinkMessageContent {
  return new LinkMessageContent();
}

export const linkMessageContentMeta = new MessageContentMeta(
  8,
  MessageFlag.PERSIST_AND_COUNT,
  LinkMessageContentCreator,
);
