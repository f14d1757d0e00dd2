import { MessageContentMeta, MessageFlag, type Message } from "imclient";
import type { JsonMap } from "../json_record";
import { RedPackage } from "../red_package";
import { RecordMessageContent } from "./record_message_content";

/** A red packet in a chat; the chat writes a refreshed record back into it. */
export class RedPackageSendMessageContent extends RecordMessageContent {
  redPackage: RedPackage | null = null;

  get meta(): MessageContentMeta {
    return redPackageSendMessageContentMeta;
  }

  protected get what(): string {
    return "红包消息";
  }

  protected get searchable(): string {
    return "[交易]";
  }

  protected get record(): RedPackage | null {
    return this.redPackage;
  }

  protected readRecord(map: JsonMap): void {
    this.redPackage = RedPackage.fromJson(map);
  }

  /** "[云笺红包] " and the wish text; the bare label when there is none. */
  override async digest(_message: Message): Promise<string> {
    const remark = this.redPackage?.remark;
    return remark === null || remark === undefined ? "[云笺红包]" : `[云笺红包] ${remark}`;
  }
}

function _redPackageSendMessageContentCreator(): RedPackageSendMessageContent {
  return new RedPackageSendMessageContent();
}

export const redPackageSendMessageContentMeta = new MessageContentMeta(
  2001,
  MessageFlag.PERSIST_AND_COUNT,
  _redPackageSendMessageContentCreator,
);
