/*
 * Defines the notice that a group changed owner, with the operator as the one giving it away and
 * `memberId` as the receiver; formatting resolves both to names.
 */
import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** The owner handed the group to `memberId`. */
export class TransferGroupOwnerNotificationContent extends GroupNotificationContent {
  memberId?: string;

  get meta(): MessageContentMeta {
    return transferGroupOwnerNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["m"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const { name } = await names.operator(this.operatorId);
    // `listed` takes a list, so the single id is wrapped; a missing id becomes an empty list, not
    // a list holding undefined. With operator X and new owner A the text is "X 把群组转让给了 A".
    const owner = this.memberId === undefined ? [] : [this.memberId];
    return `${name} 把群组转让给了${await names.listed(owner)}`;
  }
}

/** A new, empty notice. */
export function TransferGroupOwnerNotificationContentCreator(): TransferGroupOwnerNotificationContent {
  return new TransferGroupOwnerNotificationContent();
}

export const transferGroupOwnerNotificationContentMeta = new MessageContentMeta(
  109,
  MessageFlag.PERSIST,
  TransferGroupOwnerNotificationContentCreator,
);
