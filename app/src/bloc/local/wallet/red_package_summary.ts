import { isMe, type RecordContext } from "../../../extension/record_context";
import { RedPackageX } from "../../../extension/red_package_x";
import type { RedPackage } from "../../../model/red_package";

/** The refund hint under the user's own one-to-one packet that nobody has taken yet. */
export const kRefundHint = "未领取的红包, 将于24小时后发起退款";

/**
 * The summary line of a packet's details. "Finished" here is the server's status alone: a packet
 * the user robbed while shares remain still shows the remaining shares.
 */
export function redPackageSummary(red: RedPackage, context: RecordContext): string {
  const count = red.count ?? 0;
  const money = red.money ?? "0";
  const remaining = `剩余${red.reaming_count ?? 0}/${count}, 共${red.reaming_money ?? "0"}/${money}元`;
  if (isMe(red.send_user_id, context) && red.status === 0 && red.target_type !== 1) {
    return `红包金额${money}元, 等待对方领取`;
  }
  if (red.status === 2) return `该红包已过期 ${remaining}`;
  if (red.status !== 0) return `${count}个红包共${money}元, 已抢完`;
  return remaining;
}

/** Whether the details show the refund hint: for the packet as the chat handed it over. */
export function showsRefundHint(red: RedPackage, context: RecordContext): boolean {
  return RedPackageX.xFromMeAndNotCompleted(red, context);
}
