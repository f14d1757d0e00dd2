import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** The operator left the group. */
export class QuitGroupNotificationContent extends GroupNotificationContent {
  get meta(): MessageContentMeta {
    return quitGroupNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return [];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return `${name} 退出了群组`;
  }
}

/** A new, empty notice. */
export function QuitGroupNotificationContentCreator(): QuitGroupNotificationContent {
  return new QuitGroupNotificationContent();
}

export const quitGroupNotificationContentMeta = new MessageContentMeta(
  107,
  MessageFlag.PERSIST,
  QuitGroupNotificationContentCreator,
);
