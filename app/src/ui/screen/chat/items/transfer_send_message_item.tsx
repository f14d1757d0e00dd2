/*
 * Shows a sent transfer and hands its tap to the chat's holder, which gets the wallet prompts
 * built from the item's services. The state line and the fading are both read from the view model
 * on each render.
 */
import type { TransferSendMessageVM } from "../../../../model/vm/message_vm";
import { R } from "../../../../resource";
import { useItemContext } from "./item_parts";
import { walletPrompts } from "./message_item_services";
import { TransferAmount } from "./transfer_received_message_item";
import { WalletBubble, YellowDivider } from "./wallet_bubble";

/** The state line of a sent transfer. */
export function transferStateLine(vm: TransferSendMessageVM): string {
  // Received is tested before overdue, so a transfer for which both hold reads "已被领取". One that is
  // neither names its receiver.
  if (vm.xIsReceived) return "已被领取";
  if (vm.xIsOverdue) return "已过期";
  return `转账给${vm.receiverDisplayName}`;
}

/** A transfer: amount and state; a tap opens it (its receiver accepts a pending one first). */
export function TransferSendMessageItem({ vm }: { vm: TransferSendMessageVM }) {
  // Unlike the receipt, which goes straight to the details route, this bubble needs `bloc`, since
  // opening may involve accepting first.
  const { bloc, services } = useItemContext();
  return (
    <WalletBubble
      vm={vm}
      dimmed={vm.xColor !== null}
      onTap={() => void bloc.performOpenTransfer(vm, walletPrompts(services))}
      padding="8px 16px"
      testId="transfer-bubble"
    >
      <TransferAmount money={vm.xMoney} />
      <div
        data-testid="transfer-state"
        style={{
          ...R.style.yellow_light.f13.css,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {transferStateLine(vm)}
      </div>
      <YellowDivider height={8} />
      <div style={R.style.yellow_light.f11.css}>{vm.xRemark}</div>
    </WalletBubble>
  );
}
