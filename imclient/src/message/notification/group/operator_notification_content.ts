import type { Message } from "../../../model/message";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent } from "./group_notification_content";

/** A group notice whose text names only the operator. */
export abstract class OperatorNotificationContent extends GroupNotificationContent {
  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const { name } = await this.names(context).operator(this.operatorId);
    return this.describe(name);
  }

  /** The text after the operator's name ("你" for the current user). */
  protected abstract describe(operator: string): string;
}
