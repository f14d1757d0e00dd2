/*
 * Moves one string between a content object and the payload's searchable text, running the base
 * class's step first in both directions; an absent text stays undefined in the payload, the object
 * and the digest.
 */
import type { Message } from "../model/message";
import { MessageContent } from "../model/message_content";
import type { MessagePayload } from "../model/message_payload";

/** A content that is just a text, travelling as the payload's searchable content. */
export abstract class SearchableTextContent extends MessageContent {
  constructor(public text?: string) {
    super();
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.text;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = payload.searchableContent;
  }

  override async digest(_message: Message): Promise<string | undefined> {
    return this.text;
  }
}
