import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** A group was created; the value it carries is shown by no text. */
export class CreateGroupNotificationContent extends GroupNotificationContent {
  value?: string;

  get meta(): MessageContentMeta {
    return createGroupNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return `${name} 创建了群组`;
  }
}

/** A new, empty notice. */
export function CreateGroupNotificationContentCreator(): CreateGroupNotificationContent {
  return new CreateGroupNotificationContent();
}

export const createGroupNotificationContentMeta = new MessageContentMeta(
  104,
  MessageFlag.PERSIST,
  CreateGroupNotificationContentCreator,
);
