import { ConversationType, MessageDirection, type Message } from "imclient";
import { shownName } from "../display_name";
import type { RedPackageReceived } from "../red_package_received";
import type { WalletContentContext } from "./wallet_content_context";

/** The line that says who took a share of whose red packet; "你" is the stored profile's user. */
export async function receiptText(
  receipt: RedPackageReceived,
  message: Message,
  context: WalletContentContext,
): Promise<string> {
  const target = message.conversation?.target ?? "";
  const type = message.conversation?.conversationType;
  if (type === ConversationType.Group) return groupReceiptText(receipt, target, context);
  if (type !== ConversationType.Single) return "[红包]";
  if (message.direction === MessageDirection.MessageDirection_Receive) {
    // The peer took a share of the user's packet.
    const taker = await context.fetchUserInfo(receipt.user_id ?? "", target);
    return `${taker === undefined ? target : shownName(taker)} 领取了你的红包`;
  }
  const sender = await context.fetchUserInfo(receipt.send_user_id ?? "", target);
  return `你领取了 ${sender === undefined ? target : shownName(sender)} 的红包`;
}

async function groupReceiptText(
  receipt: RedPackageReceived,
  groupId: string,
  context: WalletContentContext,
): Promise<string> {
  const takerId = receipt.user_id ?? "";
  const senderId = receipt.send_user_id ?? "";
  // Both are looked up whatever the text turns out to be.
  const taker = await context.fetchUserInfo(takerId, groupId);
  const sender = await context.fetchUserInfo(senderId, groupId);
  const me = context.currentUserId();
  const tail = completionTail(receipt);
  if (isMe(takerId, me)) {
    const own = isMe(sender === undefined ? senderId : sender.userId, me);
    const whose = own ? "自己" : sender === undefined ? senderId : shownName(sender);
    return ` 你 领取了 ${whose} 的红包${tail}`;
  }
  if (isMe(senderId, me)) {
    return ` ${taker === undefined ? takerId : shownName(taker)} 领取了 你 的红包${tail}`;
  }
  return "[红包]";
}

/** ", 红包已抢完" and, when it went within a minute, how long it took, then "!"; nothing before the last share. */
function completionTail(receipt: RedPackageReceived): string {
  if (receipt.completed !== 1) return "";
  const duration = receipt.duration;
  const took = duration !== null && duration < 60 ? `, 用时${duration}秒` : "";
  return `, 红包已抢完${took}!`;
}

function isMe(userId: string | undefined, me: string | undefined): boolean {
  return me !== undefined && userId === me;
}
