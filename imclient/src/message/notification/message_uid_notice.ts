import type { MessagePayload } from "../../model/message_payload";
import { parseDecimal, utf8Decode, utf8Encode } from "../bytes_codec";
import { ContentFormatError } from "../content_format_error";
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
      const bytes = payload.binaryContent;
      if (bytes === undefined) throw new ContentFormatError(this.noticeName, "缺少消息 uid");
      const digits = utf8Decode(bytes, this.noticeName);
      this.messageUid = parseDecimal(digits, this.noticeName);
      this.checkRest();
    });
  }

  /** Name of the notice in log lines. */
  protected abstract get noticeName(): string;

  /** Further reading after the uid; a failure keeps what was read. */
  protected checkRest(): void {}
}
