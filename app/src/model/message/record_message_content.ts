import { MessageContent, type MessagePayload } from "imclient";
import type { JsonMap, RecordMethods } from "../json_record";
import { recordJson, recordObject } from "./record_json";

/** A content that carries one server record as JSON text in the payload's content. */
export abstract class RecordMessageContent extends MessageContent {
  /** What the content is called in errors. */
  protected abstract get what(): string;
  /** The payload's searchable text, if the type has one. */
  protected abstract get searchable(): string | undefined;
  /** The record to send. */
  protected abstract get record(): RecordMethods | null;
  /** Keeps the record read from the payload. */
  protected abstract readRecord(map: JsonMap): void;

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.searchable;
    payload.content = recordJson(this.record, this.what);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.readRecord(recordObject(payload.content, this.what));
  }
}
