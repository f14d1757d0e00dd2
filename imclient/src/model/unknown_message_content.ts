import { MessageContent } from "./message_content";
import type { MessageContentMeta } from "./message_content_meta";
import type { MessagePayload } from "./message_payload";

/** Stands for any type no class registered, and for a payload its class could not decode; keeps the payload whole. */
export class UnknownMessageContent extends MessageContent {
  rawPayload?: MessagePayload;

  get meta(): MessageContentMeta | undefined {
    return undefined;
  }

  /** Gives back the payload as it arrived, every key unchanged. */
  override async encode(): Promise<MessagePayload> {
    if (this.rawPayload === undefined) return super.encode();
    return this.rawPayload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.rawPayload = payload;
  }
}
