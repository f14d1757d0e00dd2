import { imWarn } from "./im_log";
import type { MessageContent } from "./model/message_content";
import type { MessageContentMeta } from "./model/message_content_meta";
import type { MessagePayload } from "./model/message_payload";
import { UnknownMessageContent } from "./model/unknown_message_content";

/** Maps a content type number to the class that decodes it; only ever added to. */
export class ContentRegistry {
  private readonly metas = new Map<number, MessageContentMeta>();

  /** Stores the meta unless its type is already taken: the first registration wins. */
  register(meta: MessageContentMeta): boolean {
    if (this.metas.has(meta.type)) return false;
    this.metas.set(meta.type, meta);
    return true;
  }

  lookup(type: number): MessageContentMeta | undefined {
    return this.metas.get(type);
  }

  /**
   * The content of a payload. An unregistered type, or a payload its class cannot decode, becomes
   * unknown content holding the payload whole, so nothing received is lost.
   */
  readonly decode = (payload: MessagePayload): MessageContent => {
    const meta = payload.type === undefined ? undefined : this.metas.get(payload.type);
    if (meta !== undefined) {
      try {
        const content = meta.creator();
        content.decode(payload);
        return content;
      } catch (error) {
        imWarn("消息解码", `类型 ${payload.type} 的内容无法解码，按未知消息处理`, error);
      }
    }
    const unknown = new UnknownMessageContent();
    unknown.decode(payload);
    return unknown;
  };
}
