import { MessageContent, MessageContentMeta, MessageFlag, type Message } from "imclient";

/** A poke: no data of its own, whatever a payload of its type holds. */
export class ChuoyichuoMessageContent extends MessageContent {
  get meta(): MessageContentMeta {
    return chuoyichuoMessageContentMeta;
  }

  override async digest(_message: Message): Promise<string> {
    return "[戳一戳]";
  }
}

function _chuoyichuoMessageContentCreator(): ChuoyichuoMessageContent {
  return new ChuoyichuoMessageContent();
}

export const chuoyichuoMessageContentMeta = new MessageContentMeta(
  1100,
  MessageFlag.PERSIST_AND_COUNT,
  _chuoyichuoMessageContentCreator,
);
