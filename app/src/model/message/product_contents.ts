import type { MessageContentMeta } from "imclient";
import { balanceMessageContentMeta } from "./balance_message_content";
import { chuoyichuoMessageContentMeta } from "./chuoyichuo_message_content";
import { redPackageCompleteMessageContentMeta } from "./red_package_complete_message_content";
import { redPackageOverdueMessageContentMeta } from "./red_package_overdue_message_content";
import { redPackageReceivedMessageContentMeta } from "./red_package_received_message_content";
import { redPackageSendMessageContentMeta } from "./red_package_send_message_content";
import { transferOverdueContentMeta } from "./transfer_overdue_message_content";
import { transferReceivedContentMeta } from "./transfer_received_message_content";
import { transferRefundContentMeta } from "./transfer_refund_message_content";
import { transferSendContentMeta } from "./transfer_send_message_content";

/** The product's ten contents in the order the IM state registers them, right after `ImClient.init`. */
export const productContentMetas: readonly MessageContentMeta[] = Object.freeze([
  redPackageSendMessageContentMeta,
  redPackageReceivedMessageContentMeta,
  redPackageOverdueMessageContentMeta,
  redPackageCompleteMessageContentMeta,
  transferSendContentMeta,
  transferOverdueContentMeta,
  transferReceivedContentMeta,
  transferRefundContentMeta,
  chuoyichuoMessageContentMeta,
  balanceMessageContentMeta,
]);
