import { MessageContentMeta, MessageFlag, type Message } from "imclient";
import type { JsonMap } from "../json_record";
import { RedPackageReceived } from "../red_package_received";
import { recordJson } from "./record_json";
import { RedPackageNoticeMessageContent } from "./red_package_notice_message_content";
import type { WalletContentContext } from "./wallet_content_context";
import { receiptText } from "./red_package_receipt_text";

/** Somebody took a share of a red packet; the chat shows its digest as a centred line. */
export class RedPackageReceivedMessageContent extends RedPackageNoticeMessageContent {
  redPackageReceived: RedPackageReceived | null = null;

  get meta(): MessageContentMeta {
    return redPackageReceivedMessageContentMeta;
  }

  protected get searchable(): string {
    return "[交易接收]";
  }

  protected override readRecord(map: JsonMap): void {
    this.redPackageReceived = RedPackageReceived.fromJson(map);
  }

  protected override contentToSend(): string {
    return this.receivedContent ?? recordJson(this.redPackageReceived, "红包领取通知");
  }

  /**
   * Who took whose red packet, as the user sees it. Only the IM state knows who "you" and the
   * others are: asked without its context (see `messageDigest`), the text fails.
   */
  override async digest(message: Message, context?: WalletContentContext): Promise<string> {
    const receipt = this.redPackageReceived;
    if (receipt === null) return "[红包]";
    if (context === undefined) throw new Error("IM 状态尚未启动");
    return receiptText(receipt, message, context);
  }
}

function _redPackageReceivedMessageContentCreator(): RedPackageReceivedMessageContent {
  return new RedPackageReceivedMessageContent();
}

export const redPackageReceivedMessageContentMeta = new MessageContentMeta(
  2003,
  MessageFlag.PERSIST_AND_COUNT,
  _redPackageReceivedMessageContentCreator,
);
