import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** The group was dismissed. */
export class DismissGroupNotificationContent extends GroupNotificationContent {
  get meta(): MessageContentMeta {
    return dismissGroupNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return [];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return `${name} 销毁了群组`;
  }
}

/** A new, empty notice. */
export function DismissGroupNotificationContentCreator(): DismissGroupNotificationContent {
  return new DismissGroupNotificationContent();
}

export const dismissGroupNotificationContentMeta = new MessageContentMeta(
  108,
  MessageFlag.PERSIST,
  DismissGroupNotificationContentCreator,
);
