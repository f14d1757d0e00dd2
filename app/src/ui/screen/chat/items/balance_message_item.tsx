/*
 * Renders a balance change as a card: app icon and name, the title, the amount in large type and
 * the time it was started. The values come ready-made from the view model, and the component holds
 * no state and attaches no menu or tap handler.
 */
import type { BalanceMessageVM } from "../../../../model/vm/message_vm";
import { cssColor, kColors, R } from "../../../../resource";
import { AssetImage } from "../../../widget/asset_image";

/** A change of the balance, as the wallet's account tells it: a full-width card. */
export function BalanceMessageItem({ vm }: { vm: BalanceMessageVM }) {
  // The amount joins the prefix, a fixed ¥ and the money text, so "-" and "12.50" read -¥12.50.
  // The sign therefore has to come from moneyPrefix, ahead of the currency mark.
  return (
    <div
      data-testid="balance-card"
      style={{
        ...R.style.shadow.rc8.css,
        margin: "0 16px",
        padding: 8,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <AssetImage name="images/ic_launcher.png" height={24} width={24} />
        <span style={{ ...R.style.text1.f14.css, marginLeft: 4 }}>云笺</span>
      </div>
      <div style={{ height: 1, background: cssColor(kColors.grey), marginTop: 8 }} />
      <div style={{ ...R.style.text1.f14.css, marginTop: 8, wordBreak: "break-word" }}>
        {vm.title}
      </div>
      <div style={{ ...R.style.text2.f11.css, marginTop: 16, textAlign: "center" }}>金额</div>
      <div
        data-testid="balance-amount"
        style={{
          ...R.style.text1.f28.css,
          marginTop: 8,
          textAlign: "center",
          wordBreak: "break-all",
        }}
      >
        {`${vm.moneyPrefix}¥${vm.money}`}
      </div>
      <div style={{ display: "flex", marginTop: 16 }}>
        <span style={{ ...R.style.text2.f13.css, width: 64, flexShrink: 0 }}>发起时间</span>
        <span style={R.style.text1.f13.css}>{vm.createAt}</span>
      </div>
    </div>
  );
}
