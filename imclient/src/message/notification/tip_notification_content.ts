/*
 * Carries a ready-made line of text as a notice: the tip travels in the payload's `content` and is
 * read back from there. Since the inherited `formatNotification` returns the digest, the tip
 * serves as both digest and notice text.
 */
import type { Message } from "../../model/message";
import { MessageContentMeta, MessageFlag } from "../../model/message_content_meta";
import type { MessagePayload } from "../../model/message_payload";
import { NotificationMessageContent } from "./notification_message_content";

/** A centred tip line in a chat. */
export class TipNotificationContent extends NotificationMessageContent {
  /**
   * Optional, so the creator can build a tip without text before `decode` sets it.
   */
  constructor(public tip?: string) {
    super();
  }

  get meta(): MessageContentMeta {
    return tipNotificationContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.content = this.tip;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.tip = payload.content;
  }

  override async digest(_message: Message): Promise<string | undefined> {
    return this.tip;
  }
}

/** A new, empty tip. */
export function TipNotificationContentCreator(): TipNotificationContent {
  return new TipNotificationContent();
}

export const tipNotificationContentMeta = new MessageContentMeta(
  90,
  MessageFlag.PERSIST,
  TipNotificationContentCreator,
);
