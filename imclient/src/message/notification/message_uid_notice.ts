import type { MessagePayload } from "../../model/message_payload";
import { parseDecimal, utf8Decode, utf8Encode } from "../bytes_codec";
import { decodeLeniently } from "../lenient_decode";
import { NotificationMessageContent } from "./notification_message_content";

/** A notice about one message: who acted on it, and its server uid as UTF-8 decimal bytes. */
export abstract class MessageUidNotice extends NotificationMessageContent {
  /** User id of who acted. */
  operatorId?: string;
  /** Server uid of the message acted on. */
  messageUid?: bigint;

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.content = this.operatorId;
    if (this.messageUid !== undefined) {
      payload.binaryContent = utf8Encode(this.messageUid.toString());
    }
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.operatorId = payload.content;
    decodeLeniently(this.noticeName, () => {
      const digits = utf8Decode(payload.binaryContent ?? absent(), this.noticeName);
      this.messageUid = parseDecimal(digits, this.noticeName);
      this.checkRest();
    });
  }

  /** Name of the notice in log lines. */
  protected abstract get noticeName(): string;

  /** Further reading after the uid; a failure keeps what was read. */
  protected checkRest(): void {}
}

function absent(): never {
  throw new Error("消息 uid 缺失");
}
