/*
 * Defines the notice that an operator removed users from a group, and builds its text by resolving
 * the operator first and the removed users second through one names helper.
 */
import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** Users were removed from the group. */
export class KickoffGroupMemberNotificationContent extends GroupNotificationContent {
  memberIds?: string[];

  get meta(): MessageContentMeta {
    return kickoffGroupMemberNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["ms"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const { name } = await names.operator(this.operatorId);
    // No space is typed before the list because each listed name brings its own: operator X with
    // users A and B gives "X 把 A B 移出群聊".
    return `${name} 把${await names.listed(this.memberIds)} 移出群聊`;
  }
}

/** A new, empty notice. */
export function KickoffGroupMemberNotificationContentCreator(): KickoffGroupMemberNotificationContent {
  return new KickoffGroupMemberNotificationContent();
}

export const kickoffGroupMemberNotificationContentMeta = new MessageContentMeta(
  106,
  MessageFlag.PERSIST,
  KickoffGroupMemberNotificationContentCreator,
);
