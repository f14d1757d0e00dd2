import { MessageContent, type Message, type MessagePayload } from "imclient";
import { Transfer } from "../transfer";
import { recordJson, recordObject } from "./record_json";

/** A transfer at one of its states; each state is its own type, all digest alike. */
export abstract class TransferMessageContent extends MessageContent {
  transfer: Transfer | null = null;

  /** The searchable text of the state. */
  protected abstract get searchable(): string;

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.searchable;
    payload.content = recordJson(this.transfer, "转账消息");
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.transfer = Transfer.fromJson(recordObject(payload.content, "转账消息"));
  }

  override async digest(_message: Message): Promise<string> {
    return "[转账]";
  }
}
