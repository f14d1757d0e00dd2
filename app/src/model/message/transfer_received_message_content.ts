/*
 * Supplies the 1003 transfer content with its own searchable text and meta, leaving the record's
 * encoding, decoding and the digest to the transfer base class.
 */
import { MessageContentMeta, MessageFlag } from "imclient";
import { TransferMessageContent } from "./transfer_message_content";

/** A transfer was received. */
export class TransferReceivedMessageContent extends TransferMessageContent {
  get meta(): MessageContentMeta {
    return transferReceivedContentMeta;
  }

  protected get searchable(): string {
    return "[交易接收]";
  }
}

export const transferReceivedContentMeta = new MessageContentMeta(
  1003,
  MessageFlag.PERSIST_AND_COUNT,
  () => new TransferReceivedMessageContent(),
);
