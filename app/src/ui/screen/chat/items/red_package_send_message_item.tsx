import { ConversationType } from "imclient";
import { RedPackageX } from "../../../../extension/red_package_x";
import type { RedPackage } from "../../../../model/red_package";
import type { RedPackageSendMessageVM } from "../../../../model/vm/message_vm";
import { R } from "../../../../resource";
import { debugLog } from "../../../../utils/logger";
import { AssetImage } from "../../../widget/asset_image";
import { useItemContext } from "./item_parts";
import { isOwn } from "./message_menus";
import { Ops } from "./open_red_package_dialog";
import { WalletBubble, YellowDivider } from "./wallet_bubble";

/**
 * A red packet. A tap fetches its state; the sender's own one-to-one packet and a finished one
 * show the details, any other the open dialog. A face picked on the details is sent as a reply.
 */
export function RedPackageSendMessageItem({ vm }: { vm: RedPackageSendMessageVM }) {
  const { bloc, services } = useItemContext();

  const showDetail = async (record: RedPackage) => {
    const face = await services.routes.redPackageDetail(record);
    if (!face) return;
    // The face goes out as a text; what the user had typed comes back into the composer.
    const typed = bloc.pendingTextMessage.value;
    bloc.pendingTextMessage.set(face);
    try {
      await bloc.performSendTextMessage();
    } catch (error) {
      services.handleError(error);
    } finally {
      const now = bloc.pendingTextMessage.value;
      if (now === "" || now === face) bloc.pendingTextMessage.set(typed);
    }
  };

  const accept = async () => {
    let record: RedPackage;
    try {
      record = await services.loading(bloc.performFetchRedPackageInfo(vm));
    } catch (error) {
      debugLog("红包信息获取失败: ", error);
      return;
    }
    const single = vm.message.conversation?.conversationType === ConversationType.Single;
    if ((isOwn(vm) && single) || RedPackageX.xIsCompleted(record)) {
      await showDetail(record);
      return;
    }
    const choice = await services.showOpenRedPackageDialog(record);
    if (choice === Ops.redPackageDetail) {
      await showDetail(record);
    } else if (choice === Ops.openRedPackage) {
      try {
        await services.loading(bloc.performRobRedPackage(vm));
        await showDetail(record);
      } catch (error) {
        services.handleError(error);
      } finally {
        bloc
          .performFetchRedPackageInfo(vm, { refresh: true })
          .catch((error: unknown) => debugLog("红包信息刷新失败: ", error));
      }
    }
  };

  const red = vm.content?.redPackage;
  return (
    <WalletBubble
      vm={vm}
      dimmed={(red ? RedPackageX.xColor(red) : null) !== null}
      onTap={() => void accept()}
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
