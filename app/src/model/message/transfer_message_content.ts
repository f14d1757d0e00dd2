import type { Message } from "imclient";
import type { JsonMap } from "../json_record";
import { Transfer } from "../transfer";
import { RecordMessageContent } from "./record_message_content";

/** A transfer at one of its states; each state is its own type, all digest alike. */
export abstract class TransferMessageContent extends RecordMessageContent {
  transfer: Transfer | null = null;

  protected get what(): string {
    return "转账消息";
  }

  protected get record(): Transfer | null {
    return this.transfer;
  }

  protected readRecord(map: JsonMap): void {
    this.transfer = Transfer.fromJson(map);
  }

  override async digest(_message: Message): Promise<string> {
    return "[转账]";
  }
}
