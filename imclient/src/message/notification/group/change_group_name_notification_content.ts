import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** The group's name became `value`. */
export class ChangeGroupNameNotificationContent extends GroupNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return changeGroupNameNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return `${name} 修改群名片为: ${this.value ?? ""}`;
  }
}

/** A new, empty notice. */
export function ChangeGroupNameNotificationContentCreator(): ChangeGroupNameNotificationContent {
  return new ChangeGroupNameNotificationContent();
}

export const changeGroupNameNotificationContentMeta = new MessageContentMeta(
  110,
  MessageFlag.PERSIST,
  ChangeGroupNameNotificationContentCreator,
);
