/*
 * Supplies what sets the 1004 transfer content apart, its searchable text and meta; the inherited
 * code carries the transfer record and answers the digest.
 */
import { MessageContentMeta, MessageFlag } from "imclient";
import { TransferMessageContent } from "./transfer_message_content";

/** A transfer was refunded after it expired. */
export class TransferRefundMessageContent extends TransferMessageContent {
  get meta(): MessageContentMeta {
    return transferRefundContentMeta;
  }

  protected get searchable(): string {
    return "[交易退回]";
  }
}

export const transferRefundContentMeta = new MessageContentMeta(
  1004,
  MessageFlag.PERSIST_AND_COUNT,
  () => new TransferRefundMessageContent(),
);
