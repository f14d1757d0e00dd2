import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { SearchableTextContent } from "./searchable_text_content";

/** A text that is stored but not counted as unread; never equal to a chat text. */
export class PTextMessageContent extends SearchableTextContent {
  get meta(): MessageContentMeta {
    return pTextMessageContentMeta;
  }
}

/** A new, empty stored-only text. */
export function PTextMessageContentCreator(): PTextMessageContent {
  return new PTextMessageContent();
}

export const pTextMessageContentMeta = new MessageContentMeta(
  9,
  MessageFlag.PERSIST,
  PTextMessageContentCreator,
);
