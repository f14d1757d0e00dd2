import { RedPackage } from "../../model/red_package";
import type { MessageVM } from "../../model/vm/message_vm";
import { setOpenRedPackageDialog } from "../../ui/screen/chat/items/open_red_package_dialog";
import { arg, type ArgReader } from "../route_args";
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

// The chat's red-packet items show the wallet's open dialog; its code comes with the first tap.
setOpenRedPackageDialog(async (redPackage) => {
  const { showOpenRedPackageDialog } = await import("../../ui/dialog/show_open_red_package_dialog");
  return showOpenRedPackageDialog(redPackage);
});

/**
 * A message view model, told by its shape (a kind and a message): importing the class would pull
 * every message content into the first chunk.
 */
const messageVM: ArgReader<MessageVM> = {
  expected: "消息",
  read(value, key) {
    if (value === undefined || value === null) return undefined;
    const vm = value as { kind?: unknown; message?: unknown };
    if (typeof vm.kind !== "string" || typeof vm.message !== "object" || vm.message === null) {
      throw new TypeError(`${key} 应为消息`);
    }
    return value as MessageVM;
  },
};

/** The wallet screens' rows of the route table; see "Adding a route" in app/README.md. */
export const walletRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.redPackageDetail,
    args: { redPackage: arg.instance(RedPackage, "红包") },
    options: { statusBar: "light" },
    load: async () => {
      const [{ RedPackageDetailScreen }, { RedPackageDetailBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/red_package_detail_screen"),
        import("../../bloc/local/wallet/red_package_detail_bloc"),
      ]);
      return { screen: RedPackageDetailScreen, bloc: () => new RedPackageDetailBLoC() };
    },
    init: (bloc, { redPackage }) => bloc.setRedPackage(redPackage),
    lateInit: (bloc) => bloc.performFetchDetail(),
  }),
  routeRow({
    name: RouteNames.redPackageHistory,
    options: { tabs: 2 },
    load: async () => {
      const [{ RedPackageHistoryScreen }, { RedPackageHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/red_package_history_screen"),
        import("../../bloc/local/wallet/red_package_history_bloc"),
      ]);
      return { screen: RedPackageHistoryScreen, bloc: () => new RedPackageHistoryBLoC() };
    },
    lateInit: (bloc) => bloc.performStart(),
  }),
  routeRow({
    name: RouteNames.transferDetail,
    args: { transferId: arg.text },
    load: async () => {
      const [{ TransferDetailScreen }, { TransferDetailBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/transfer_detail_screen"),
        import("../../bloc/local/wallet/transfer_detail_bloc"),
      ]);
      return { screen: TransferDetailScreen, bloc: () => new TransferDetailBLoC() };
    },
    init: (bloc, { transferId }) => void bloc.performFetch(transferId),
  }),
  routeRow({
    name: RouteNames.tradingHistory,
    args: { tradingList: arg.list(messageVM) },
    load: async () => {
      const [{ TradingHistoryScreen }, { TradingHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/trading_history_screen"),
        import("../../bloc/local/wallet/trading_history_bloc"),
      ]);
      return { screen: TradingHistoryScreen, bloc: () => new TradingHistoryBLoC() };
    },
    init: (bloc, { tradingList }) => bloc.setTradingList(tradingList),
  }),
];
