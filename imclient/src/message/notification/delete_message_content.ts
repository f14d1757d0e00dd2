/*
 * Gives content type 81 a notice class without digest text, tied to a NOT_PERSIST meta that also
 * holds the factory for empty instances.
 */
import type { Message } from "../../model/message";
import { MessageContentMeta, MessageFlag } from "../../model/message_content_meta";
import { MessageUidNotice } from "./message_uid_notice";

/** The passing notice that a message was deleted. */
export class DeleteMessageContent extends MessageUidNotice {
  get meta(): MessageContentMeta {
    return deleteMessageContentMeta;
  }

  protected get noticeName(): string {
    return "删除通知";
  }

  override async digest(_message: Message): Promise<string | undefined> {
    return undefined;
  }
}

/** A new, empty delete notice. */
export function DeleteMessageContentCreator(): DeleteMessageContent {
  return new DeleteMessageContent();
}

/**
 * The meta getter reads this const only when called, so declaring it after the class works once
 * the module has loaded.
 */
export const deleteMessageContentMeta = new MessageContentMeta(
  81,
  MessageFlag.NOT_PERSIST,
  DeleteMessageContentCreator,
);
