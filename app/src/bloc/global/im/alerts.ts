import { ImClient, type ConversationInfo, type Message } from "imclient";
import { NotificationMessageContent } from "imclient/message/index";
import { withoutQuote } from "../../../model/vm/display_rules";
import { debugLog } from "../../../utils/logger";
import { walletContentContext, type RecordContext } from "../../../extension/record_context";
import { messageDigest } from "../../../model/message/message_digest";
import type { ImServices } from "./im_services";
import type { UserCache } from "./user_cache";

/**
 * Whether a received message alerts the user: its conversation is not silenced and has unread
 * messages, somebody else sent it, and it is not a notice.
 */
export function shouldAlert(
  info: ConversationInfo | undefined,
  message: Message,
  myId: string | null,
): boolean {
  if (!info || info.isSilent) return false;
  if ((info.unreadCount?.unread ?? 0) <= 0) return false;
  if (myId !== null && message.fromUser === myId) return false;
  return !(message.content instanceof NotificationMessageContent);
}

/** The alerts of new messages: vibration and sound in the foreground, a notification in the background. */
export class MessageAlerts {
  constructor(
    private readonly services: Pick<ImServices, "vibrator" | "notifications" | "session">,
    private readonly users: UserCache,
    private readonly isForeground: () => boolean,
    private readonly records: RecordContext,
  ) {}

  /** Alerts for one received message when it should; a failing alert never stops the stream. */
  async alertFor(message: Message): Promise<void> {
    if (!message.conversation) return;
    const info = await ImClient.getConversationInfo(message.conversation);
    if (!shouldAlert(info, message, this.services.session.myId())) return;
    if (this.isForeground()) {
      this.services.vibrator.vibrate().catch((error: unknown) => debugLog("震动失败: ", error));
      return;
    }
    const sender = message.fromUser ? await this.users.fetch(message.fromUser) : null;
    const body = withoutQuote(
      (await messageDigest(message, walletContentContext(this.records))) ?? "",
    );
    // The engine's own name of the sender, not the alias the user gave them.
    const title = sender?.displayName ?? sender?.name ?? "新消息";
    this.services.notifications
      .show(title, body)
      .catch((error: unknown) => debugLog("通知失败: ", error));
  }
}
