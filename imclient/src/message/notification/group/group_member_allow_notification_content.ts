import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** Users may speak while the group is muted ("1"), or no longer. */
export class GroupMemberAllowNotificationContent extends GroupNotificationContent {
  value?: string;
  memberIds?: string[];

  get meta(): MessageContentMeta {
    return groupMemberAllowNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n", "ms"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const { name } = await names.operator(this.operatorId);
    const listed = await names.listed(this.memberIds);
    return `${name} ${this.value === "1" ? "允许了" : "取消了"} ${listed} 群组禁言时的发言权限`;
  }
}

/** A new, empty notice. */
export function GroupMemberAllowNotificationContentCreator(): GroupMemberAllowNotificationContent {
  return new GroupMemberAllowNotificationContent();
}

export const groupMemberAllowNotificationContentMeta = new MessageContentMeta(
  119,
  MessageFlag.PERSIST,
  GroupMemberAllowNotificationContentCreator,
);
