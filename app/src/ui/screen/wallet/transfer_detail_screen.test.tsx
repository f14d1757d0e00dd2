/*
 * Checks what the two parties of a transfer see for each status. The helper open sets who "me" is,
 * starts a fetch that answers with a transfer from a to b or fails, and shows the screen on that
 * holder. The tests compare the status, the hint and the text below the app bar, and follow the
 * link to the wallet.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import { TransferDetailBLoC } from "../../../bloc/local/wallet/transfer_detail_bloc";
import { recordContext } from "../../../extension/testing/record_context_fixtures";
import { Transfer } from "../../../model/transfer";
import { flush, openScreen } from "./testing/wallet_screens";
import { TransferDetailScreen } from "./transfer_detail_screen";

/**
 * The value of me decides the side: "a" is the sender and "b" the receiver. Passing an Error
 * instead of fields makes the fetch fail.
 */
async function open(me: string, fields: Record<string, unknown> | Error) {
  const context = recordContext({
    me,
    users: { a: { displayName: "阿甲" }, b: { friendAlias: "小乙" } },
  });
  const asked: string[] = [];
  const bloc = new TransferDetailBLoC({
    fetchTransfer: async (id) => {
      asked.push(String(id));
      if (fields instanceof Error) throw fields;
      // The given fields are spread last, so { status: 1 } is added to the defaults and would also
      // win over one of the same name.
      return Transfer.fromJson({
        id: 3,
        from_user_id: "a",
        to_user_id: "b",
        money: "5",
        created_at: "2026-01-01T08:00:00+08:00",
        ...fields,
      });
    },
  });
  // Started but not awaited, as the screen can open while the fetch is still running; the flush
  // inside openScreen gives it time to settle before the checks.
  void bloc.performFetch("3");
  const opened = await openScreen({
    name: RouteNames.transferDetail,
    screen: TransferDetailScreen,
    bloc,
    context,
  });
  return { ...opened, asked };
}

/**
 * The text of the element right after the app bar, which holds either the loaded transfer or the
 * failure.
 */
const body = () => screen.getByTestId("app-bar").nextElementSibling!.textContent;

describe("TransferDetailScreen", () => {
  it.each([
    [
      "the sender of a pending transfer",
      "a",
      0,
      "待 小乙 确认收款",
      "1天内朋友未确认, 将退还给你。",
    ],
    ["the receiver of a pending transfer", "b", 0, "待 小乙 确认收款", ""],
    ["the receiver of a received transfer", "b", 1, "已领取", "查看零钱"],
    ["the sender of a received transfer", "a", 1, "已被领取", ""],
    ["the sender of a refunded transfer", "a", 2, "已退回(过期)", "已退还到零钱。查看零钱"],
    ["the receiver of an expired transfer", "b", -1, "已过期", "已过期。"],
    ["the sender of an expired transfer", "a", -1, "已过期", ""],
    ["anyone, for a status it does not know", "b", 5, "已过期", ""],
  ])("shows %s its status and hint", async (_, me, status, text, hint) => {
    // The recorded ids show that the transfer was requested exactly once, with the id passed to
    // performFetch.
    const { asked } = await open(me, { status });
    expect(asked).toEqual(["3"]);
    expect(screen.getByTestId("transfer-status").textContent).toBe(text);
    // The brackets of 已退回(过期) are escaped to match as characters. The amount is expected as the
    // server sent it, "5" as ¥5 without decimals.
    expect(body()).toMatch(new RegExp(`^${text.replace(/[()]/g, "\\$&")}¥5转账时间: .+${hint}$`));
  });

  it("opens the wallet from 查看零钱 and leaves the detail open", async () => {
    const { names } = await open("b", { status: 1 });
    act(() => void fireEvent.click(screen.getByText("查看零钱")));
    await flush();
    // The wallet is pushed on top instead of replacing the detail, so closing it leads back here.
    expect(names()).toEqual(["/", "/transfer_detail", "/my_wallet"]);
  });

  it("shows the failure under the app bar without a toast", async () => {
    await open("b", new Error("转账不存在"));
    // The comparison is exact, so no amount, time or hint is left beside the message.
    expect(body()).toBe("转账不存在");
    expect(document.querySelector(".adm-toast-main")).toBeNull();
  });
});
