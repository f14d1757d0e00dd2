/*
 * Gives the 2004 notice its fixed texts and its meta; decoding, the record check and writing the
 * received text back are all inherited from the notice base class.
 */
import { MessageContentMeta, MessageFlag, type Message } from "imclient";
import { RedPackageNoticeMessageContent } from "./red_package_notice_message_content";

/** Every share of a red packet was taken. */
export class RedPackageCompleteMessageContent extends RedPackageNoticeMessageContent {
  get meta(): MessageContentMeta {
    return redPackageCompleteMessageContentMeta;
  }

  protected get searchable(): string {
    return "[交易完成]";
  }

  override async digest(_message: Message): Promise<string> {
    return "[红包已抢完]";
  }
}

function _redPackageCompleteMessageContentCreator(): RedPackageCompleteMessageContent {
  return new RedPackageCompleteMessageContent();
}

/**
 * `meta` reads this constant when called on an instance, so the class can be declared before it.
 */
export const redPackageCompleteMessageContentMeta = new MessageContentMeta(
  2004,
  MessageFlag.PERSIST_AND_COUNT,
  _redPackageCompleteMessageContentCreator,
);
