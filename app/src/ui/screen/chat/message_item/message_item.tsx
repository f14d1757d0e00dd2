import type { MessageVM } from "../../../../model/vm/message_vm";
import { DigestMessageItem } from "./digest_message_item";
import { kMessageItemViews } from "./message_item_views";

/**
 * One message of the chat list: the view of its kind, or its plain digest row. It is drawn
 * again whenever the list is published, so a view model changed in place (a send confirmed,
 * a red packet fetched) shows its new state.
 */
export function MessageItem({ vm }: { vm: MessageVM }) {
  const View = kMessageItemViews[vm.kind] ?? DigestMessageItem;
  return <View vm={vm} />;
}
