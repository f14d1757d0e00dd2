import type { Message } from "../../../model/message";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** A group notice about a list of members, with a "1"-or-not setting. */
export abstract class MemberListNotificationContent extends GroupNotificationContent {
  value?: string;
  memberIds?: string[];

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n", "ms"];
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const { name } = await names.operator(this.operatorId);
    return this.describe(name, await names.listed(this.memberIds), this.value === "1");
  }

  /** The text from the operator's name and the listed users (each after one space). */
  protected abstract describe(operator: string, listed: string, on: boolean): string;
}
