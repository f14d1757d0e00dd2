import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** Users became managers ("1") or lost the right. */
export class GroupSetManagerNotificationContent extends GroupNotificationContent {
  value?: string;
  memberIds?: string[];

  get meta(): MessageContentMeta {
    return groupSetManagerNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n", "ms"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const { name } = await names.operator(this.operatorId);
    const listed = await names.listed(this.memberIds);
    return this.value === "1"
      ? `${name} 设置 ${listed} 为管理员`
      : `${name} 取消 ${listed} 管理员权限`;
  }
}

/** A new, empty notice. */
export function GroupSetManagerNotificationContentCreator(): GroupSetManagerNotificationContent {
  return new GroupSetManagerNotificationContent();
}

export const groupSetManagerNotificationContentMeta = new MessageContentMeta(
  117,
  MessageFlag.PERSIST,
  GroupSetManagerNotificationContentCreator,
);
