/*
 * Gives the 1002 transfer content its searchable text and its meta; the record, its JSON form and
 * the digest come from the shared transfer base class.
 */
import { MessageContentMeta, MessageFlag } from "imclient";
import { TransferMessageContent } from "./transfer_message_content";

/** A transfer expired unreceived. */
export class TransferOverdueMessageContent extends TransferMessageContent {
  get meta(): MessageContentMeta {
    return transferOverdueContentMeta;
  }

  protected get searchable(): string {
    return "[交易过期]";
  }
}

export const transferOverdueContentMeta = new MessageContentMeta(
  1002,
  MessageFlag.PERSIST_AND_COUNT,
  () => new TransferOverdueMessageContent(),
);
