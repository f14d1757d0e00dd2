import type { RedPackageReceivedMessageVM } from "../../../../model/vm/message_vm";
import { CentredNotice } from "./item_parts";

/** Someone took a share of a red packet: its receipt text, centred. */
export function RedPackageReceivedMessageItem({ vm }: { vm: RedPackageReceivedMessageVM }) {
  return <CentredNotice testId="red-package-received" text={vm.digest ?? ""} />;
}
