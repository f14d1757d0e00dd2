import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** Every member muted ("1") or the mute lifted. */
export class GroupMuteNotificationContent extends GroupNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return groupMuteNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return `${name} ${this.value === "1" ? "开启" : "关闭"}了全员禁言`;
  }
}

/** A new, empty notice. */
export function GroupMuteNotificationContentCreator(): GroupMuteNotificationContent {
  return new GroupMuteNotificationContent();
}

export const groupMuteNotificationContentMeta = new MessageContentMeta(
  113,
  MessageFlag.PERSIST,
  GroupMuteNotificationContentCreator,
);
