import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** The group's portrait changed. */
export class ChangeGroupPortraitNotificationContent extends GroupNotificationContent {
  get meta(): MessageContentMeta {
    return changeGroupPortraitNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return [];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return `${name} 修改了群头像`;
  }
}

/** A new, empty notice. */
export function ChangeGroupPortraitNotificationContentCreator(): ChangeGroupPortraitNotificationContent {
  return new ChangeGroupPortraitNotificationContent();
}

export const changeGroupPortraitNotificationContentMeta = new MessageContentMeta(
  112,
  MessageFlag.PERSIST,
  ChangeGroupPortraitNotificationContentCreator,
);
