import type { Message } from "imclient";
import { RedPackageReceivedMessageContent } from "./red_package_received_message_content";
import type { WalletContentContext } from "./wallet_content_context";

/**
 * The message's one-line text; the red-packet receipt names its people through `context`. The
 * content's own promise is handed back as it is, so a digest costs no extra turn.
 */
export function messageDigest(
  message: Message,
  context: WalletContentContext,
): Promise<string | undefined> {
  const content = message.content;
  if (content instanceof RedPackageReceivedMessageContent) return content.digest(message, context);
  return content ? content.digest(message) : Promise.resolve(undefined);
}
