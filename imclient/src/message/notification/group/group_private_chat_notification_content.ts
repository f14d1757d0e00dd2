import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** Private chat among members allowed ("0") or forbidden. */
export class GroupPrivateChatNotificationContent extends GroupNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return groupPrivateChatNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return `${name} ${this.value === "0" ? "开启" : "关闭"}了成员私聊`;
  }
}

/** A new, empty notice. */
export function GroupPrivateChatNotificationContentCreator(): GroupPrivateChatNotificationContent {
  return new GroupPrivateChatNotificationContent();
}

export const groupPrivateChatNotificationContentMeta = new MessageContentMeta(
  115,
  MessageFlag.PERSIST,
  GroupPrivateChatNotificationContentCreator,
);
