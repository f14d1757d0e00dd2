import { hashOf } from "../model/hash";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { SearchableTextContent } from "./searchable_text_content";

/** A chat text; may hold quoted-reply and face markup, carried unchanged. */
export class TextMessageContent extends SearchableTextContent {
  get meta(): MessageContentMeta {
    return textMessageContentMeta;
  }

  /** Equal to exactly another text content (not a subclass) with the same text. */
  override equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof TextMessageContent &&
      other.constructor === TextMessageContent &&
      this.constructor === TextMessageContent &&
      other.text === this.text
    );
  }

  override hashCode(): number {
    return hashOf(this.text);
  }
}

/** A new, empty text content. */
export function TextMessageContentCreator(): TextMessageContent {
  return new TextMessageContent();
}

export const textMessageContentMeta = new MessageContentMeta(
  1,
  MessageFlag.PERSIST_AND_COUNT,
  TextMessageContentCreator,
);
