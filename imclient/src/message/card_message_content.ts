import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import type { MessagePayload } from "../model/message_payload";
import { utf8Encode } from "./bytes_codec";
import { labelledDigest } from "./labelled_digest";
import { JsonObjectReader } from "./json_object_reader";
import { writeJson } from "./json_text";

/** What a business card names; travels as its index. */
export enum CardType {
  CardType_User = 0,
  CardType_Group = 1,
  CardType_Chatroom = 2,
  CardType_Channel = 3,
}

/** A business card of a user (or a group, chatroom or channel). */
export class CardMessageContent extends MediaMessageContent {
  cardType?: CardType;
  /** The user (or group) id on the card. */
  target?: string;
  /** The account name. */
  name?: string;
  /** The name to show. */
  displayName?: string;
  /** The avatar address or asset path. */
  portrait?: string;

  get meta(): MessageContentMeta {
    return cardMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    if (this.cardType === undefined) throw new Error("名片缺少类型");
    payload.content = this.target;
    payload.binaryContent = utf8Encode(
      writeJson({ n: this.name, d: this.displayName, p: this.portrait, t: this.cardType }),
    );
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.target = payload.content;
    const json = JsonObjectReader.fromBytes(payload.binaryContent, "名片");
    this.name = json.text("n");
    this.displayName = json.text("d");
    this.portrait = json.text("p");
    this.cardType = json.requiredIndex("t", 4) as CardType;
  }

  override async digest(_message: Message): Promise<string> {
    return labelledDigest("名片", this.displayName);
  }
}

/** A new, empty card. */
export function CardMessageContentCreator(): CardMessageContent {
  return new CardMessageContent();
}

export const cardMessageContentMeta = new MessageContentMeta(
  10,
  MessageFlag.PERSIST_AND_COUNT,
  CardMessageContentCreator,
);
