import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** Users were muted ("1") or unmuted. */
export class GroupMemberMuteNotificationContent extends GroupNotificationContent {
  value?: string;
  memberIds?: string[];

  get meta(): MessageContentMeta {
    return groupMemberMuteNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n", "ms"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const { name } = await names.operator(this.operatorId);
    const listed = await names.listed(this.memberIds);
    return `${name} ${this.value === "1" ? "禁言了" : "取消禁言了"} ${listed}`;
  }
}

/** A new, empty notice. */
export function GroupMemberMuteNotificationContentCreator(): GroupMemberMuteNotificationContent {
  return new GroupMemberMuteNotificationContent();
}

export const groupMemberMuteNotificationContentMeta = new MessageContentMeta(
  118,
  MessageFlag.PERSIST,
  GroupMemberMuteNotificationContentCreator,
);
