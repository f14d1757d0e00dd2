/*
 * Builds the line for type 105, choosing between a join and an invitation by comparing the member
 * list with the operator, and carries that list under the payload key ms.
 */
import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** Users were invited; a list of only the operator means the operator joined. */
export class AddGroupMemberNotificationContent extends GroupNotificationContent {
  memberIds?: string[];

  get meta(): MessageContentMeta {
    return addGroupMemberNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["ms"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const ids = this.memberIds ?? [];
    // With operator jia, [jia] is a join, while [jia, yi] or an empty list counts as an
    // invitation.
    const joined = ids.length === 1 && ids[0] === this.operatorId;
    const operator = await names.operator(this.operatorId);
    if (joined) return operator.isCurrentUser ? "你加入了群聊" : `${operator.name} 加入了群聊`;
    // The template has no space before the list because each listed name brings its own: [yi, me]
    // gives 甲 邀请 乙 你 加入了群组.
    return `${operator.name} 邀请${await names.listed(ids)} 加入了群组`;
  }
}

/** A new, empty notice. */
export function AddGroupMemberNotificationContentCreator(): AddGroupMemberNotificationContent {
  return new AddGroupMemberNotificationContent();
}

export const addGroupMemberNotificationContentMeta = new MessageContentMeta(
  105,
  MessageFlag.PERSIST,
  AddGroupMemberNotificationContentCreator,
);
