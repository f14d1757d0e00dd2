/*
 * Shows the receipt of a transfer and supplies the amount line that the sent transfer's bubble
 * uses too. The amount is fitted by measuring the real element, so its size depends on the width
 * the bubble gives it.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { TransferReceivedMessageVM } from "../../../../model/vm/message_vm";
import { R } from "../../../../resource";
import { useItemContext } from "./item_parts";
import { WalletBubble, YellowDivider } from "./wallet_bubble";

/** The amount in bold 32 points, shrinking down to 12 to stay on one line. */
export function TransferAmount({ money }: { money: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(32);
  // A layout effect runs before the browser paints, so the steps from 32 downwards are not seen.
  useLayoutEffect(() => {
    const element = box.current;
    // Without a width there is nothing to fit against, and the current size stays.
    if (!element || element.clientWidth === 0) return;
    // Starts from 32 again, so a shorter amount can grow back.
    let next = 32;
    element.style.fontSize = `${next}px`;
    // Each step is written to the element because `scrollWidth` must reflect the new size. At 12
    // the loop gives up and the ellipsis takes over.
    while (next > 12 && element.scrollWidth > element.clientWidth) {
      next -= 1;
      element.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [money]);
  return (
    <div
      ref={box}
      data-testid="transfer-amount"
      style={{
        ...R.style.yellow_light.bold.css,
        fontSize: size,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {`${money}元`}
    </div>
  );
}

/** A transfer's receipt, always faded; a tap opens the transfer's details. */
export function TransferReceivedMessageItem({ vm }: { vm: TransferReceivedMessageVM }) {
  const { services } = useItemContext();
  return (
    <WalletBubble
      vm={vm}
      dimmed
      onTap={() => void services.routes.transferDetail(vm.xTransferId)}
      padding="8px 16px"
      testId="transfer-received-bubble"
    >
      <TransferAmount money={vm.xMoney} />
      <div style={R.style.yellow_light.f13.css}>已收款</div>
      <YellowDivider height={8} />
      <div style={R.style.yellow_light.f11.css}>{vm.xRemark}</div>
    </WalletBubble>
  );
}
