/*
 * Draws a red packet as a wallet bubble with its remark and starts the open flow on a tap. The tap
 * passes the holder the message and the wallet prompts built from the item services, so the holder
 * decides when the open dialog or the details appear and this view awaits nothing.
 */
import { RedPackageX } from "../../../../extension/red_package_x";
import type { RedPackageSendMessageVM } from "../../../../model/vm/message_vm";
import { R } from "../../../../resource";
import { AssetImage } from "../../../widget/asset_image";
import { useItemContext } from "./item_parts";
import { walletPrompts } from "./message_item_services";
import { WalletBubble, YellowDivider } from "./wallet_bubble";

/** A red packet; a tap hands it to the chat's open flow. */
export function RedPackageSendMessageItem({ vm }: { vm: RedPackageSendMessageVM }) {
  const { bloc, services } = useItemContext();
  // May be missing when the message has no content. The bubble is then drawn undimmed; otherwise
  // it is dimmed whenever xColor returns something other than null.
  const red = vm.content?.redPackage;
  return (
    <WalletBubble
      vm={vm}
      dimmed={(red ? RedPackageX.xColor(red, vm.context) : null) !== null}
      onTap={() => void bloc.performOpenRedPackage(vm, walletPrompts(services))}
      padding="12px 12px 6px"
      testId="red-package-bubble"
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <AssetImage
          name="images/ic_launcher.png"
          width={24}
          height={24}
          style={{ borderRadius: "50%" }}
        />
        <span
          style={{
            ...R.style.yellow_light.f14.css,
            marginLeft: 4,
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {vm.remark}
        </span>
      </div>
      <div style={{ height: 12 }} />
      <YellowDivider />
      <div style={{ ...R.style.yellow_light.f11.css, marginTop: 4, textAlign: "right" }}>红包</div>
    </WalletBubble>
  );
}
