/*
 * Checks the trading history against view models built by hand. The helper vm wraps a message
 * content in a single-chat message, transferVM and redPackageVM supply the two kinds of content,
 * and show puts a list into the holder and opens the screen. One record context serves the view
 * models and the screen, so names resolve the same way in both. The tests then read the text of
 * the rows and, after a tap, the names on the route stack.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { Conversation, ConversationType, Message, MessageDirection } from "imclient";
import { describe, expect, it } from "vitest";
import { RouteNames, type RouteName } from "../../../app/route_names";
import { TradingHistoryBLoC } from "../../../bloc/local/wallet/trading_history_bloc";
import { RedPackageSendMessageContent } from "../../../model/message/red_package_send_message_content";
import { TransferSendMessageContent } from "../../../model/message/transfer_send_message_content";
import { RedPackage } from "../../../model/red_package";
import { Transfer } from "../../../model/transfer";
import { MessageVM } from "../../../model/vm/message_vm";
import { flush, openScreen } from "./testing/wallet_screens";
import { TradingHistoryScreen } from "./trading_history_screen";
import { recordContext } from "../../../extension/testing/record_context_fixtures";

// The users the rows name, for the view models and the screen alike.
const world = recordContext({ users: { peer: { displayName: "老王", friendAlias: "王哥" } } });

/**
 * Builds a message in the chat with "peer", sent by the given user. The server time is the moment
 * of the run, so the tests match the time in a row loosely instead of comparing it.
 */
function vm(content: Message["content"], from: string, direction: MessageDirection) {
  const message = new Message();
  message.conversation = new Conversation(ConversationType.Single, "peer", 0);
  message.fromUser = from;
  message.direction = direction;
  message.serverTime = Date.now();
  message.content = content;
  return MessageVM.data(
    message,
    {
      userId: from,
      displayName: from === "me" ? "我" : "老王",
      groupAlias: from === "me" ? undefined : "王哥",
    } as never,
    world,
  );
}

/**
 * A pending transfer from "me" to "peer". The status line therefore has to name the receiver,
 * which it takes from the record context.
 */
function transferVM() {
  const content = new TransferSendMessageContent();
  content.transfer = new Transfer({
    id: 1,
    from_user_id: "me",
    to_user_id: "peer",
    money: "8.80",
    status: 0,
    created_at: "2026-01-01T08:00:00+08:00",
  });
  return vm(content, "me", MessageDirection.MessageDirection_Send);
}

/**
 * A red packet received from "peer"; remark and status are the two parts of the row that the tests
 * vary.
 */
function redPackageVM(remark: string, status: number) {
  const content = new RedPackageSendMessageContent();
  content.redPackage = new RedPackage({ id: 2, send_user_id: "peer", remark, status });
  return vm(content, "peer", MessageDirection.MessageDirection_Receive);
}

async function open(list: MessageVM[]) {
  return show(list);
}

/**
 * The holder gets its list before the route is pushed, because the screen itself loads nothing.
 * The names in below are pushed under the history, so a test can watch how far a tap goes back.
 */
function show(list: MessageVM[], below: RouteName[] = []) {
  const bloc = new TradingHistoryBLoC();
  bloc.setTradingList(list);
  return openScreen({
    name: RouteNames.tradingHistory,
    screen: TradingHistoryScreen,
    bloc,
    below,
    context: world,
  });
}

describe("TradingHistoryScreen", () => {
  it("lists my transfer, a member's red packet and an empty row for anything else, in order", async () => {
    // This content has no redPackage set, yet it still counts as a red packet by its type and gets
    // a full row.
    const other = vm(
      new RedPackageSendMessageContent(),
      "peer",
      MessageDirection.MessageDirection_Receive,
    );
    // A message without content or user info belongs to neither kind, so it is the one that ends
    // up as the empty row.
    const text = MessageVM.data(Object.assign(new Message(), { content: undefined }), null, world);
    await open([transferVM(), redPackageVM("", 1), other, text]);
    const rows = screen.getAllByTestId("trade-row").map((r) => r.textContent);
    // The pattern is anchored at both ends, with the time left open in the middle. The peer
    // appears by the alias 王哥, not by the display name 老王, and "me" appears as 你.
    expect(rows[0]).toMatch(/^你发起转账.+¥8\.80待 王哥 确认收款$/);
    expect(rows[1]).toMatch(/^王哥发了一个红包.+红包已被领取$/);
    // Four entries go in: three become full rows and the fourth an empty one.
    expect(rows).toHaveLength(3);
    expect(screen.getAllByTestId("trade-row-empty")).toHaveLength(1);
  });

  // Status 7 stands for a value the text has no case of its own for; it reads as expired, 已过期.
  it.each([
    [0, "待 确认收款"],
    [2, "已退回(过期)"],
    [7, "已过期"],
  ])("shows the stored status %s of a red packet as %s", async (status, text) => {
    await open([redPackageVM("恭喜发财", status)]);
    // The brackets in 已退回(过期) are escaped so that they match as characters; unescaped they would
    // form a group and the text would not match.
    expect(screen.getByTestId("trade-row").textContent).toMatch(
      new RegExp(`恭喜发财${text.replace(/[()]/g, "\\$&")}$`),
    );
  });

  it("returns to the chat below the history search when a row is tapped", async () => {
    // The wallet page stands in for the history search above the chat.
    const { names } = await show([transferVM()], [RouteNames.chat, RouteNames.myWallet]);
    expect(names()).toEqual(["/", "/chat", "/my_wallet", "/trading_history"]);
    act(() => void fireEvent.click(screen.getByTestId("trade-row")));
    await flush();
    // The history and the page under it are both gone, while the chat stays open.
    expect(names()).toEqual(["/", "/chat"]);
  });
});
