import {
  MessageContent,
  MessageContentMeta,
  MessageFlag,
  type Message,
  type MessagePayload,
} from "imclient";
import { MoneyRecord } from "../money_record";
import { recordJson, recordObject } from "./record_json";

/** A change of the user's balance. */
export class BalanceMessageContent extends MessageContent {
  moneyRecord: MoneyRecord | null = null;

  get meta(): MessageContentMeta {
    return balanceMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.content = recordJson(this.moneyRecord, "账户变动消息");
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.moneyRecord = MoneyRecord.fromJson(recordObject(payload.content, "账户变动消息"));
  }

  override async digest(_message: Message): Promise<string> {
    return "[账户变动]";
  }
}

function _balanceMessageContentCreator(): BalanceMessageContent {
  return new BalanceMessageContent();
}

export const balanceMessageContentMeta = new MessageContentMeta(
  7000,
  MessageFlag.PERSIST_AND_COUNT,
  _balanceMessageContentCreator,
);
