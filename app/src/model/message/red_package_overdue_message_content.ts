/*
 * Gives the 2002 notice its fixed texts and its meta, while the base class reads the payload and
 * sends the same text on again.
 */
import { MessageContentMeta, MessageFlag, type Message } from "imclient";
import { RedPackageNoticeMessageContent } from "./red_package_notice_message_content";

/** A red packet expired. */
export class RedPackageOverdueMessageContent extends RedPackageNoticeMessageContent {
  get meta(): MessageContentMeta {
    return redPackageOverdueMessageContentMeta;
  }

  protected get searchable(): string {
    return "[交易过期]";
  }

  /**
   * Uses neither the message nor the record, so it also answers on an instance that has decoded
   * nothing.
   */
  override async digest(_message: Message): Promise<string> {
    return "[红包过期]";
  }
}

function _redPackageOverdueMessageContentCreator(): RedPackageOverdueMessageContent {
  return new RedPackageOverdueMessageContent();
}

export const redPackageOverdueMessageContentMeta = new MessageContentMeta(
  2002,
  MessageFlag.PERSIST_AND_COUNT,
  _redPackageOverdueMessageContentCreator,
);
