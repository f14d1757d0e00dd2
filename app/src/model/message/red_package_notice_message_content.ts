import { MessageContent, type MessagePayload } from "imclient";
import type { JsonMap } from "../json_record";
import { RedPackage } from "../red_package";
import { recordObject } from "./record_json";

/**
 * A notice about a red packet. It keeps the content text it arrived with and writes it back, so
 * a notice forwarded inside a merged history still decodes on the other side.
 */
export abstract class RedPackageNoticeMessageContent extends MessageContent {
  /** The payload's content as received. */
  receivedContent?: string;

  /** The searchable text of the notice. */
  protected abstract get searchable(): string;

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.searchable;
    payload.content = this.contentToSend();
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.readRecord(recordObject(payload.content, "红包通知"));
    this.receivedContent = payload.content;
  }

  /** Reads the notice's record; by default a red packet that is checked and dropped. */
  protected readRecord(map: JsonMap): void {
    RedPackage.fromJson(map);
  }

  /** The content text to send: the one received. */
  protected contentToSend(): string {
    if (this.receivedContent === undefined) throw new Error("红包通知缺少数据");
    return this.receivedContent;
  }
}
