import type { TransferOverdueMessageVM } from "../../../../model/vm/message_vm";
import { CentredNotice } from "./item_parts";

/** A transfer nobody took in time: the refund notice, centred. */
export function TransferOverdueMessageItem(_: { vm: TransferOverdueMessageVM }) {
  return <CentredNotice testId="transfer-overdue" text="对方长时间未领取，转账已退回" />;
}
