/*
 * Renders a list of message view models as a scrolling trading history. The list arrives through
 * the route arguments and is read from the holder; nothing is fetched here. Each entry passes
 * through TradeItem, which picks a row by the class of the view model, and both kinds of row fill
 * the same TradeRow frame with their own action, time, image and lines. A tap on a row leaves the
 * history for the chat.
 */
import { useMemo, type ReactNode } from "react";
import { RouteNames } from "../../../app/route_names";
import { TradingHistoryBLoC } from "../../../bloc/local/wallet/trading_history_bloc";
import {
  RedPackageSendMessageVM,
  TransferSendMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";
import { useBLoC } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { FutureOrText } from "../../widget/future_or_text";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { kGreyPage } from "../../widget/kit/page_styles";

/** Back to the chat the history search was opened from. */
function pushChat(): void {
  // Pops and never pushes, so the chat has to be in the stack already. With "/", "/chat",
  // "/my_wallet", "/trading_history" open, the top two leave.
  navigator.popUntil(RouteNames.chat);
}

/**
 * The common frame: avatar, name with action, and time above a grey box with the image and the
 * caller's lines. Name and action share one line that is cut with an ellipsis, so a long name can
 * push the action out of view while the time stays visible.
 */
function TradeRow({
  vm,
  action,
  time,
  image,
  children,
}: {
  vm: MessageVM;
  action: string;
  time: string;
  image: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      role="button"
      data-testid="trade-row"
      onClick={pushChat}
      style={{ padding: "12px 8px", background: cssColor(kColors.white), cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <UserAvatar radius={18} avatar={vm.userInfo?.portrait} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            ...R.style.text1.f14.css,
          }}
        >
          {vm.displayName}
          {action}
        </span>
        <span style={R.style.text2.f12.css}>{time}</span>
      </div>
      <div style={{ height: 8 }} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: 8,
          borderRadius: 4,
          background: cssColor(kColors.grey),
        }}
      >
        {image}
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>{children}</div>
      </div>
    </div>
  );
}

function TransferItem({ vm }: { vm: TransferSendMessageVM }) {
  // Kept for as long as the view model is the same object, so another render hands FutureOrText
  // the same value; a status that is still a promise is not asked for again.
  const status = useMemo(() => vm.xStatus, [vm]);
  return (
    <TradeRow
      vm={vm}
      action="发起转账"
      time={vm.xTransferTime}
      image={<AssetImage name="images/kaihongbao.png" height={64} />}
    >
      <span style={R.style.text1.f16.css}>¥{vm.xMoney}</span>
      <FutureOrText text={status} style={R.style.text2.f12} />
    </TradeRow>
  );
}

/**
 * Unlike a transfer's, this status is rendered directly as text, so it needs neither FutureOrText
 * nor a memo.
 */
function RedPackageItem({ vm }: { vm: RedPackageSendMessageVM }) {
  return (
    <TradeRow
      vm={vm}
      action="发了一个红包"
      time={vm.sendTime}
      image={<AssetImage name="images/ic_chat_hongbao.png" height={48} />}
    >
      <span style={R.style.text1.f16.css}>{vm.remark}</span>
      <span style={R.style.text2.f12.css}>{vm.status}</span>
    </TradeRow>
  );
}

/**
 * The choice goes by class, so a new kind of payment message needs a branch here. Anything else
 * yields an empty element, not a missing one, and keeps its place in the list along with the 4
 * pixel gap above it.
 */
function TradeItem({ vm }: { vm: MessageVM }) {
  if (vm instanceof TransferSendMessageVM) return <TransferItem vm={vm} />;
  if (vm instanceof RedPackageSendMessageVM) return <RedPackageItem vm={vm} />;
  return <div data-testid="trade-row-empty" />;
}

/** The transfers and red packets of one conversation; a tap on a row returns to the chat. */
export function TradingHistoryScreen() {
  const bloc = useBLoC(TradingHistoryBLoC);
  // The rows are keyed by their index, so an entry is identified by its position; if the list were
  // reordered while shown, a row component would be handed another entry's view model.
  const list = bloc.tradingList.value;
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="交易记录" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 8px" }}>
        {list.map((vm, i) => (
          <div key={i} style={{ marginTop: i === 0 ? 0 : 4 }}>
            <TradeItem vm={vm} />
          </div>
        ))}
      </div>
    </div>
  );
}

// The view models themselves travel as a route argument, and the route's result is dropped, so
// callers get a promise without a value.
TradingHistoryScreen.launch = (tradingList: readonly MessageVM[]): Promise<void> =>
  navigator.pushNamed(RouteNames.tradingHistory, { tradingList }).then(() => undefined);
