import type { RedPackageOverdueMessageVM } from "../../../../model/vm/message_vm";
import { CentredNotice } from "./item_parts";

/** A red packet ran out of time: the refund notice, centred. */
export function RedPackageOverdueMessageItem(_: { vm: RedPackageOverdueMessageVM }) {
  return <CentredNotice testId="red-package-overdue" text="红包已过期，未领取金额已退回" />;
}
