import type { Transfer } from "../model/transfer";
import { formatTime } from "../utils/format_time";
import { displayNameOf, isMe, lookUpUser, type RecordContext } from "./record_context";

/** Display members of a transfer. */
export const TransferX = {
  /** The user paid this transfer. */
  fromMe(transfer: Transfer, context: RecordContext): boolean {
    return isMe(transfer.from_user_id, context);
  },

  /** The status line; looks the receiver up first. */
  async xStatus(transfer: Transfer, context: RecordContext): Promise<string> {
    const receiver = await lookUpUser(transfer.to_user_id, context);
    switch (transfer.status) {
      case 0:
        // Unknown to the engine: the nickname the transfer carries stands in.
        return `待 ${displayNameOf(receiver) ?? transfer.to_user_nickname ?? ""} 确认收款`;
      case 1: {
        const receiverId = receiver ? receiver.userId : transfer.to_user_id;
        return isMe(receiverId, context) ? "已领取" : "已被领取";
      }
      case 2:
        return "已退回(过期)";
      default:
        return "已过期";
    }
  },

  xTransferTime(transfer: Transfer, context: RecordContext): string {
    return formatTime(transfer.created_at, context.now());
  },

  xRemark(transfer: Transfer): string {
    return transfer.remark || "转账";
  },

  xReceiverDisplayName(transfer: Transfer, context: RecordContext): string {
    return isMe(transfer.to_user_id, context) ? "你" : (transfer.to_user_nickname ?? "");
  },
};
