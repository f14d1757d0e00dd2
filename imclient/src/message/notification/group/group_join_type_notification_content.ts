import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** The join rule: "0" anyone, "1" members' invitations only, else closed. */
export class GroupJoinTypeNotificationContent extends GroupNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return groupJoinTypeNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    if (this.value === "0") return `${name} 开放了加入群组权限`;
    if (this.value === "1") return `${name} 仅允许群成员邀请加群`;
    return `${name} 关闭了加入群组功能`;
  }
}

/** A new, empty notice. */
export function GroupJoinTypeNotificationContentCreator(): GroupJoinTypeNotificationContent {
  return new GroupJoinTypeNotificationContent();
}

export const groupJoinTypeNotificationContentMeta = new MessageContentMeta(
  114,
  MessageFlag.PERSIST,
  GroupJoinTypeNotificationContentCreator,
);
