/*
 * Moves a typing state between an object and a payload whose content is one decimal digit. Both
 * encode and decode run the base class step first and then handle that one field; encode stops
 * when no type was set, and decode stops on an index outside the enum. The meta object pairs the
 * number 91 with a creator that leaves the type unset, so a decode has to fill it.
 */
import type { Message } from "../model/message";
import { MessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import type { MessagePayload } from "../model/message_payload";
import { parseDecimal } from "./bytes_codec";
import { ContentFormatError } from "./content_format_error";

/** What the peer is busy with; travels as its index. */
export enum TypingType {
  /**
   * These numbers are what travels, so renumbering a member changes its meaning for peers, and a
   * sixth member also needs the upper bound in decode raised.
   */
  Typing_TEXT = 0,
  Typing_VOICE = 1,
  Typing_CAMERA = 2,
  Typing_LOCATION = 3,
  Typing_FILE = 4,
}

/** The passing signal that the peer is typing. */
export class TypingMessageContent extends MessageContent {
  constructor(public typingType?: TypingType) {
    super();
  }

  get meta(): MessageContentMeta {
    return typingMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    if (this.typingType === undefined) throw new Error("输入状态缺少类型");
    payload.content = String(this.typingType);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const index = parseDecimal(payload.content, "输入状态");
    // The range is checked while the index is still a bigint, before Number converts it: "3"
    // becomes Typing_LOCATION, "5" throws.
    if (index < 0n || index > 4n) throw new ContentFormatError("输入状态", "超出范围 0 至 4");
    this.typingType = Number(index) as TypingType;
  }

  override async digest(_message: Message): Promise<string | undefined> {
    return undefined;
  }
}

/** A new, empty typing signal. */
export function TypingMessageContentCreator(): TypingMessageContent {
  return new TypingMessageContent();
}

export const typingMessageContentMeta = new MessageContentMeta(
  91,
  MessageFlag.TRANSPARENT,
  TypingMessageContentCreator,
);
