/*
 * Carries a balance change as a `MoneyRecord` under message type 7000. The class supplies only the
 * wording, the record and its reader to the base class.
 */
import { MessageContentMeta, MessageFlag, type Message } from "imclient";
import type { JsonMap } from "../json_record";
import { MoneyRecord } from "../money_record";
import { RecordMessageContent } from "./record_message_content";

/** A change of the user's balance. */
export class BalanceMessageContent extends RecordMessageContent {
  /**
   * Null until a payload is read or code sets it; encoding in that state is rejected.
   */
  moneyRecord: MoneyRecord | null = null;

  get meta(): MessageContentMeta {
    return balanceMessageContentMeta;
  }

  protected get what(): string {
    return "账户变动消息";
  }

  protected get searchable(): undefined {
    return undefined;
  }

  protected get record(): MoneyRecord | null {
    return this.moneyRecord;
  }

  protected readRecord(map: JsonMap): void {
    this.moneyRecord = MoneyRecord.fromJson(map);
  }

  /**
   * Reads nothing from the record, so it also works while `moneyRecord` is null.
   */
  override async digest(_message: Message): Promise<string> {
    return "[账户变动]";
  }
}

function _balanceMessageContentCreator(): BalanceMessageContent {
  return new BalanceMessageContent();
}

/**
 * The getter `meta` refers to this constant before its declaration, which works because it is read
 * only once an instance is in use.
 */
export const balanceMessageContentMeta = new MessageContentMeta(
  7000,
  MessageFlag.PERSIST_AND_COUNT,
  _balanceMessageContentCreator,
);
