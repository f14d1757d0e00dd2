import type { CSSProperties, ReactNode } from "react";
import type { MessageVM } from "../../../../model/vm/message_vm";
import { cssColor, kColors, R } from "../../../../resource";
import { MessageMenu } from "../../../widget/message_menu";
import { DecoratedBubble, screenShare, useItemContext } from "./item_parts";
import { isOwn, menuHandler, menuLabels } from "./message_menus";

/** A yellow divider of the wallet bubbles. */
export function YellowDivider({ height = 1 }: { height?: number }) {
  return (
    <div style={{ height, display: "flex", alignItems: "center" }}>
      <div
        style={{ height: 1, width: "100%", background: cssColor(kColors.yellow), opacity: 0.6 }}
      />
    </div>
  );
}

/** The light-yellow text of the wallet bubbles. */
export const kWalletText: CSSProperties = R.style.yellow_light.css;

/**
 * The red bubble of a red packet or transfer: 0.6 of the screen wide, its square corner toward
 * the sender, faded once settled; it takes its own taps and offers its menu.
 */
export function WalletBubble({
  vm,
  dimmed,
  onTap,
  padding,
  testId,
  children,
}: {
  vm: MessageVM;
  dimmed: boolean;
  onTap: () => void;
  padding: string;
  testId: string;
  children: ReactNode;
}) {
  const context = useItemContext();
  const labels = menuLabels(vm);
  const decoration = isOwn(vm) ? R.style.transfer_from_me : R.style.transfer_from_other;
  return (
    <MessageMenu labels={labels} onSelected={menuHandler(labels, vm, context)} onTap={onTap}>
      <DecoratedBubble
        testId={testId}
        decoration={decoration}
        dimmed={dimmed}
        style={{ width: screenShare(0.6), padding, cursor: "pointer", ...kWalletText }}
      >
        {children}
      </DecoratedBubble>
    </MessageMenu>
  );
}
