import type { Message } from "../../model/message";
import { MessageContent } from "../../model/message_content";

/** The base of notices: group changes, recalls, tips, friendship notices. The IM state does not alert for them. */
export abstract class NotificationMessageContent extends MessageContent {
  /** The notice's line of text; notices without one of their own show their digest. */
  formatNotification(message: Message): Promise<string | undefined> {
    return this.digest(message);
  }
}
