import {
  MessageContent,
  MessageContentMeta,
  MessageFlag,
  type Message,
  type MessagePayload,
} from "imclient";
import { RedPackage } from "../red_package";
import { recordJson, recordObject } from "./record_json";

/** A red packet in a chat; the chat writes a refreshed record back into it. */
export class RedPackageSendMessageContent extends MessageContent {
  redPackage: RedPackage | null = null;

  get meta(): MessageContentMeta {
    return redPackageSendMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = "[交易]";
    payload.content = recordJson(this.redPackage, "红包消息");
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.redPackage = RedPackage.fromJson(recordObject(payload.content, "红包消息"));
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
