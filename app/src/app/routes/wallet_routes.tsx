/*
 * Describes how the wallet's pages open: argument checks, on-demand imports, holder creation and
 * entry steps. A row's `load` brings in the screen and holder modules in parallel and returns a
 * factory, so a new holder is made per call. Where present, `init` passes checked arguments to the
 * holder as the route is built, and `lateInit` starts fetching once the page is entered. View
 * model classes are looked up by name through `lateClass`, whereas RedPackage is imported
 * directly. The group red packet form differs in receiving its services and member picker from
 * this table.
 */
import { DataSource } from "../../data_source/data_source";
import { RedPackage } from "../../model/red_package";
import { lateClass } from "../../model/vm/late_classes";
import { arg } from "../route_args";
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

/** The exclusive red packet's receiver is picked in the groups' member list; its code comes with the first pick. */
async function pickGroupMember(groupId: string, title: string) {
  // Importing here keeps the member screen out of this module's static imports. Later picks reuse
  // the loaded module; if the import fails, the returned promise rejects.
  const { GroupMemberScreen } = await import("../../ui/screen/group/group_member_screen");
  return GroupMemberScreen.pick(groupId, title);
}

/** The wallet screens' rows of the route table; see "Adding a route" in app/README.md. */
export const walletRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.redPackageDetail,
    args: { redPackage: arg.instance(RedPackage, "红包") },
    options: { statusBar: "light" },
    load: async () => {
      // Results are matched by position, so the two imports must stay in the order of the
      // destructuring. One failed import rejects the whole load.
      const [{ RedPackageDetailScreen }, { RedPackageDetailBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/red_package_detail_screen"),
        import("../../bloc/local/wallet/red_package_detail_bloc"),
      ]);
      return { screen: RedPackageDetailScreen, bloc: () => new RedPackageDetailBLoC() };
    },
    // Sets the packet the caller already has; the fetch below takes no arguments and works from
    // it, so this step must come first.
    init: (bloc, { redPackage }) => bloc.setRedPackage(redPackage),
    // Runs after entry and asks for the same packet with its shares; a packet with id 4, for
    // example, is fetched as "4".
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
    // `performStart` launches the total and both lists by itself, so the row has nothing to pass.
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
    // `void` drops the promise: the route is built without waiting for the transfer, and a
    // rejection would not be handled here, so `performFetch` has to deal with its own failures.
    init: (bloc, { transferId }) => void bloc.performFetch(transferId),
  }),
  routeRow({
    name: RouteNames.tradingHistory,
    args: { tradingList: arg.list(arg.lateInstance(() => lateClass("MessageVM"), "消息")) },
    load: async () => {
      const [{ TradingHistoryScreen }, { TradingHistoryBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/trading_history_screen"),
        import("../../bloc/local/wallet/trading_history_bloc"),
      ]);
      return { screen: TradingHistoryScreen, bloc: () => new TradingHistoryBLoC() };
    },
    // The list was checked element by element before this step. A look-alike such as `{ kind:
    // "balance", message: {} }` in first place is refused with an error naming `tradingList[0]`.
    init: (bloc, { tradingList }) => bloc.setTradingList(tradingList),
  }),
  // The paying side: the three payment forms (reachable by name only), the wallet, the pay
  // password, real-name authentication and the sample pages.
  routeRow({
    name: RouteNames.sendRedPackage,
    args: { conversation: arg.lateInstance(() => lateClass("ConversationVM"), "会话") },
    options: { form: true, statusBar: "dark", kind: "fullscreenDialog" },
    load: async () => {
      const [{ SendRedPackageScreen }, { SendRedPackageBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/send_red_package_screen"),
        import("../../bloc/local/wallet/send_red_package_bloc"),
      ]);
      return { screen: SendRedPackageScreen, bloc: () => new SendRedPackageBLoC() };
    },
    init: (bloc, { conversation }) => bloc.setConversation(conversation),
  }),
  routeRow({
    name: RouteNames.sendGroupRedPackage,
    args: { conversation: arg.lateInstance(() => lateClass("ConversationVM"), "会话") },
    options: { form: true, statusBar: "dark" },
    load: async () => {
      // The third import supplies `paymentServices`; it sits here so that the route table does not
      // pull in the payment code when it is itself imported.
      const [{ SendGroupRedPackageScreen }, { SendGroupRedPackageBLoC }, { paymentServices }] =
        await Promise.all([
          import("../../ui/screen/wallet/send_group_red_package_screen"),
          import("../../bloc/local/wallet/send_group_red_package_bloc"),
          import("../../bloc/local/wallet/payment_form"),
        ]);
      return {
        screen: SendGroupRedPackageScreen,
        // `paymentServices()` is called per holder, not once per load. `pickGroupMember` is passed
        // as a function, so the member screen is imported only when a receiver is picked.
        bloc: () =>
          new SendGroupRedPackageBLoC(DataSource.remote, paymentServices(), pickGroupMember),
      };
    },
    init: (bloc, { conversation }) => bloc.setConversation(conversation),
  }),
  routeRow({
    name: RouteNames.transfer,
    args: { conversation: arg.lateInstance(() => lateClass("ConversationVM"), "会话") },
    options: { form: true },
    load: async () => {
      const [{ TransferScreen }, { TransferBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/transfer_screen"),
        import("../../bloc/local/wallet/transfer_bloc"),
      ]);
      return { screen: TransferScreen, bloc: () => new TransferBLoC() };
    },
    // Runs only after the check for a ConversationVM has passed; `{ target: "u2" }` is refused
    // before it.
    init: (bloc, { conversation }) => bloc.setConversation(conversation),
  }),
  routeRow({
    name: RouteNames.myWallet,
    load: async () => {
      const [{ MyWalletScreen }, { MyWalletBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/my_wallet_screen"),
        import("../../bloc/local/wallet/my_wallet_bloc"),
      ]);
      // No arguments and no entry step: this row starts no loading on the holder.
      return { screen: MyWalletScreen, bloc: () => new MyWalletBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.payCenter,
    load: async () => {
      const [{ PayCenterScreen }, { PayCenterBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/pay_center_screen"),
        import("../../bloc/local/wallet/pay_center_bloc"),
      ]);
      return { screen: PayCenterScreen, bloc: () => new PayCenterBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.setPayPassword,
    // The first step's digits stay in memory: route arguments never reach history state.
    args: { firstPassword: arg.text },
    options: { form: true },
    load: async () => {
      const [{ SetPayPasswordScreen }, { SetPayPasswordBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/set_pay_password_screen"),
        import("../../bloc/local/wallet/set_pay_password_bloc"),
      ]);
      return { screen: SetPayPasswordScreen, bloc: () => new SetPayPasswordBLoC() };
    },
    // The same route serves both steps of the set-up. Pushed without `firstPassword`, the holder
    // stays at the first step; pushed with "123456", it opens as the second step.
    init: (bloc, { firstPassword }) => bloc.setFirstPassword(firstPassword),
  }),
  routeRow({
    name: RouteNames.updatePayPassword,
    options: { form: true },
    load: async () => {
      const [{ UpdatePayPasswordScreen }, { UpdatePayPasswordBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/update_pay_password_screen"),
        import("../../bloc/local/wallet/update_pay_password_bloc"),
      ]);
      return { screen: UpdatePayPasswordScreen, bloc: () => new UpdatePayPasswordBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.authentication,
    options: { form: true },
    // The payment guard lands here when the stored profile is missing or has `authentication: 0`.
    // The row declares no arguments, so it does not depend on the conversation the user was about
    // to pay in.
    load: async () => {
      const [{ AuthenticationScreen }, { AuthenticationBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/authentication_screen"),
        import("../../bloc/local/wallet/authentication_bloc"),
      ]);
      return { screen: AuthenticationScreen, bloc: () => new AuthenticationBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.recharge,
    load: async () => {
      const [{ RechargeScreen }, { RechargeBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/recharge_screen"),
        import("../../bloc/local/wallet/recharge_bloc"),
      ]);
      // A factory rather than an instance: a second opening of the page can get its own holder
      // with none of the first one's state.
      return { screen: RechargeScreen, bloc: () => new RechargeBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.withdraw,
    load: async () => {
      const [{ WithdrawScreen }, { WithdrawBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/withdraw_screen"),
        import("../../bloc/local/wallet/withdraw_bloc"),
      ]);
      return { screen: WithdrawScreen, bloc: () => new WithdrawBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.cardWallet,
    load: async () => {
      const [{ CardWalletScreen }, { CardWalletBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/card_wallet_screen"),
        import("../../bloc/local/wallet/card_wallet_bloc"),
      ]);
      return { screen: CardWalletScreen, bloc: () => new CardWalletBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.changeDetail,
    options: { tabs: 3 },
    // Three tabs are declared for this route but no entry step, so nothing in the row starts
    // loading for them.
    load: async () => {
      const [{ ChangeDetailScreen }, { ChangeDetailBLoC }] = await Promise.all([
        import("../../ui/screen/wallet/change_detail_screen"),
        import("../../bloc/local/wallet/change_detail_bloc"),
      ]);
      return { screen: ChangeDetailScreen, bloc: () => new ChangeDetailBLoC() };
    },
  }),
];
