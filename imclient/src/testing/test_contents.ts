// Small content classes for the bridge's own tests; the real ones live with the message contents.
import { hashOf } from "../model/hash";
import { MediaMessageContent, MessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import { MediaType, type MessagePayload } from "../model/message_payload";

/** A text-like content of type 1. */
export class PlainTextContent extends MessageContent {
  static readonly META = new MessageContentMeta(
    1,
    MessageFlag.PERSIST_AND_COUNT,
    () => new PlainTextContent(),
  );
  text?: string;

  constructor(text?: string) {
    super();
    this.text = text;
  }

  get meta(): MessageContentMeta {
    return PlainTextContent.META;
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

  override async digest(): Promise<string | undefined> {
    return this.text;
  }

  override equals(other: unknown): boolean {
    return other instanceof PlainTextContent && other.text === this.text;
  }

  override hashCode(): number {
    return hashOf(this.text);
  }
}

/** An image-like media content of type 3 whose decode fails without a thumbnail. */
export class ThumbImageContent extends MediaMessageContent {
  static readonly META = new MessageContentMeta(
    3,
    MessageFlag.PERSIST_AND_COUNT,
    () => new ThumbImageContent(),
  );
  thumbnail?: Uint8Array;

  get meta(): MessageContentMeta {
    return ThumbImageContent.META;
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_IMAGE;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.binaryContent = this.thumbnail;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    if (payload.binaryContent === undefined) throw new Error("缩略图缺失");
    this.thumbnail = payload.binaryContent;
  }
}

/** A notice-like content of type 105 that keeps no fields of its own. */
export class NoticeContent extends MessageContent {
  static readonly META = new MessageContentMeta(
    105,
    MessageFlag.PERSIST,
    () => new NoticeContent(),
  );

  get meta(): MessageContentMeta {
    return NoticeContent.META;
  }
}
