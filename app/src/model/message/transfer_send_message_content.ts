/*
 * Supplies the searchable text and meta of the 1001 transfer content; encoding fails in the
 * inherited code while no transfer record has been set.
 */
import { MessageContentMeta, MessageFlag } from "imclient";
import { TransferMessageContent } from "./transfer_message_content";

/** A transfer was sent and waits to be received. */
export class TransferSendMessageContent extends TransferMessageContent {
  get meta(): MessageContentMeta {
    return transferSendContentMeta;
  }

  protected get searchable(): string {
    return "[交易]";
  }
}

export const transferSendContentMeta = new MessageContentMeta(
  1001,
  MessageFlag.PERSIST_AND_COUNT,
  () => new TransferSendMessageContent(),
);
