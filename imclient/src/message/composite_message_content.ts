import { ImBridge } from "../im_bridge";
import type { Message } from "../model/message";
import { MediaMessageContent, type MessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import type { MessagePayload } from "../model/message_payload";
import { UnknownMessageContent } from "../model/unknown_message_content";
import { ContentFormatError } from "./content_format_error";
import { labelledDigest } from "./labelled_digest";
import { JsonObjectReader } from "./json_object_reader";
import { decodeMergedHistory, encodeMergedHistory } from "./merged_history";

/** How much merged history a decode takes on; anything beyond is unknown content. */
export interface MergedHistoryLimits {
  /** Merged histories inside each other, the outer one counting as 1. */
  readonly maxDepth: number;
  /** Bytes of one merged history's binary content. */
  readonly maxBytes: number;
}

/** A merged history: a title and whole messages, each with its own content, nested ones included. */
export class CompositeMessageContent extends MediaMessageContent {
  /** A setting: the app may change it at start-up, before any message is decoded. */
  static limits: MergedHistoryLimits = { maxDepth: 8, maxBytes: 4 * 1024 * 1024 };

  title?: string;
  messages?: Message[];
  /** How deep this history sits inside others; set by the history that holds it. */
  private depth = 1;

  get meta(): MessageContentMeta {
    return compositeMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.content = this.title;
    payload.binaryContent = await encodeMergedHistory(this.messages ?? []);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.content;
    const { maxDepth, maxBytes } = CompositeMessageContent.limits;
    if (this.depth > maxDepth) {
      throw new ContentFormatError("聊天记录", `嵌套超过 ${maxDepth} 层`);
    }
    if (payload.binaryContent !== undefined && payload.binaryContent.length > maxBytes) {
      throw new ContentFormatError("聊天记录", `超过 ${maxBytes} 字节`);
    }
    const json = JsonObjectReader.fromBytes(payload.binaryContent, "聊天记录");
    this.messages = decodeMergedHistory(json, (inner) => this.decodeInner(inner));
  }

  override async digest(_message: Message): Promise<string> {
    return labelledDigest("聊天", this.title);
  }

  /** Like the registry's decode, except that a failure is not caught: it fails this whole history. */
  private decodeInner(payload: MessagePayload): MessageContent {
    const meta =
      payload.type === undefined ? undefined : ImBridge.instance.registry.lookup(payload.type);
    const content = meta === undefined ? new UnknownMessageContent() : meta.creator();
    if (content instanceof CompositeMessageContent) content.depth = this.depth + 1;
    content.decode(payload);
    return content;
  }
}

/** A new, empty merged history. */
export function CompositeMessageContentCreator(): CompositeMessageContent {
  return new CompositeMessageContent();
}

export const compositeMessageContentMeta = new MessageContentMeta(
  11,
  MessageFlag.PERSIST_AND_COUNT,
  CompositeMessageContentCreator,
);
