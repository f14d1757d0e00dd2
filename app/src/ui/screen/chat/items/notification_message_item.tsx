import type { NotificationMessageVM } from "../../../../model/vm/message_vm";
import { CentredNotice } from "./item_parts";

/** A group, friend or recall notice, centred across the list. */
export function NotificationMessageItem({ vm }: { vm: NotificationMessageVM }) {
  return <CentredNotice testId="notification" text={vm.digest ?? ""} />;
}
