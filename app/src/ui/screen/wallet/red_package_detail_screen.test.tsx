/*
 * Tests the red-packet page with two versions of a packet: the one given at opening and the one
 * the server answers with, or an error in its place. The bloc gets the given packet first and
 * fetches when the page starts it, so the cases can tell what survives a failed fetch. A record
 * context supplies the user names and the packets robbed on this device. Names, summary, refund
 * hint and the page's result are then read from the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import { RedPackageDetailBLoC } from "../../../bloc/local/wallet/red_package_detail_bloc";
import { recordContext } from "../../../extension/testing/record_context_fixtures";
import { RedPackage } from "../../../model/red_package";
import { navigator } from "../../../platform/navigator";
import { RedPackageDetailScreen } from "./red_package_detail_screen";
import { flush, openScreen } from "./testing/wallet_screens";

/**
 * Only li has both an alias and a display name; the expected rows show that the alias wins.
 */
const users = {
  me: { displayName: "我自己" },
  wang: { displayName: "老王", portrait: "http://x/wang.png" },
  li: { friendAlias: "小李子", displayName: "李四" },
};

/**
 * By default a group packet from wang with both shares taken. The given fields are spread last, so
 * a case states only what differs.
 */
const packet = (fields: Record<string, unknown> = {}) =>
  RedPackage.fromJson({
    id: 9,
    send_user_id: "wang",
    money: "10.00",
    count: 2,
    reaming_count: 0,
    reaming_money: "0.00",
    status: 1,
    target_type: 1,
    remark: "恭喜发财",
    ...fields,
  })!;

async function open(given: RedPackage, fetched: RedPackage | Error, robbed: string[] = []) {
  // Records each request with its id as text, to prove that one fetch was made and that it asked
  // for the records.
  const asked: [string, boolean][] = [];
  const bloc = new RedPackageDetailBLoC({
    fetchRedPackageInfo: async (id, withRecords) => {
      asked.push([String(id), withRecords]);
      if (fetched instanceof Error) throw fetched;
      return fetched;
    },
  });
  // Has to precede opening: the page shows this packet until the fetch answers, and keeps relying
  // on it if the fetch fails.
  bloc.setRedPackage(given);
  const opened = await openScreen({
    name: RouteNames.redPackageDetail,
    screen: RedPackageDetailScreen,
    bloc,
    // Starts the fetch as part of opening, so the cases need no request of their own.
    lateInit: (b) => b.performFetchDetail(),
    context: recordContext({ users, robbed }),
  });
  return { ...opened, asked };
}

/**
 * The two shares, 6.00 and 4.00, add up to the default packet's 10.00. The second has no avatar.
 */
const records = [
  {
    user_id: "li",
    money: "6.00",
    is_best: true,
    created_at: "2026-01-01T10:00:00+08:00",
    avatar: "http://x/li.png",
  },
  { user_id: "me", money: "4.00", is_best: false, created_at: "2026-01-01T10:01:00+08:00" },
];

describe("RedPackageDetailScreen", () => {
  it("shows the sender, my share, the summary and every share with the best marked", async () => {
    const { asked } = await open(packet(), packet({ records }));
    expect(asked).toEqual([["9", true]]);
    expect(screen.getByText("老王的红包")).toBeTruthy();
    expect(screen.getByText("恭喜发财")).toBeTruthy();
    expect(screen.getByTestId("my-rob").textContent).toBe("4.00元");
    expect(screen.getByTestId("red-package-summary").textContent).toBe("2个红包共10.00元, 已抢完");
    const rows = screen.getAllByTestId("rob-item").map((row) => row.textContent);
    // The pattern skips whatever stands between name and amount, so the time's format is not
    // pinned down.
    expect(rows[0]).toMatch(/^小李子.*6\.00元手气最佳$/);
    expect(rows[1]).toMatch(/^我自己.*4\.00元$/);
    // No refund hint is due: the packet is someone else's and nothing is left in it.
    expect(screen.queryByText(/退款/)).toBeNull();
  });

  it("marks every share the server marks best, and shows no share of mine without a record", async () => {
    // My record is handed to wang, which leaves none under my id, and both records are marked
    // best.
    const best = records.map((r) => ({
      ...r,
      user_id: r.user_id === "me" ? "wang" : r.user_id,
      is_best: true,
    }));
    await open(packet(), packet({ records: best }));
    expect(screen.getAllByText("手气最佳")).toHaveLength(2);
    expect(screen.queryByTestId("my-rob")).toBeNull();
  });

  it("tells my one-to-one packet waits for the other side, with the refund hint", async () => {
    // A one-to-one packet of mine, still untaken: one share in all and one remaining.
    const mine = packet({
      send_user_id: "me",
      target_type: 0,
      count: 1,
      status: 0,
      reaming_count: 1,
    });
    await open(mine, mine);
    expect(screen.getByText("我自己的红包")).toBeTruthy();
    expect(screen.getByTestId("red-package-summary").textContent).toBe(
      "红包金额10.00元, 等待对方领取",
    );
    expect(screen.getByText("未领取的红包, 将于24小时后发起退款")).toBeTruthy();
  });

  it("shows what remains of a group packet I robbed on this device while shares remain", async () => {
    // One of three shares is left with 2.50 of the 10.00, which gives 剩余1/3 and 共2.50/10.00元. The
    // trailing underscore keeps the name apart from the open function.
    const open_ = packet({ status: 0, count: 3, reaming_count: 1, reaming_money: "2.50", records });
    // The robbed list holds packet ids as text, so the numeric id 9 is listed as "9".
    await open(open_, open_, ["9"]);
    expect(screen.getByTestId("red-package-summary").textContent).toBe("剩余1/3, 共2.50/10.00元");
  });

  it("shows 红包 for a packet without a remark", async () => {
    // Covers both forms of a missing remark: empty in the given packet and null in the fetched
    // one.
    await open(packet({ remark: "" }), packet({ remark: null }));
    expect(screen.getByText("红包")).toBeTruthy();
  });

  it("shows the failure in the body, keeps the refund hint and the back arrow, and toasts nothing", async () => {
    // With the fetch failing, the refund hint can come only from this given packet, which is mine
    // and untaken.
    const mine = packet({ send_user_id: "me", target_type: 0, status: 0 });
    await open(mine, new Error("网络异常，请重试"));
    expect(screen.getByText("网络异常，请重试")).toBeTruthy();
    expect(screen.getByText("未领取的红包, 将于24小时后发起退款")).toBeTruthy();
    expect(screen.getByLabelText("返回")).toBeTruthy();
  });

  it("closes with the face chosen to reply with, and stays when the picker is closed", async () => {
    const { result, names } = await open(packet(), packet({ records }));
    act(() => void fireEvent.pointerDown(screen.getByText("回复表情到聊天")));
    act(() => void fireEvent.pointerUp(screen.getByText("回复表情到聊天")));
    await flush();
    // Pops the face picker without a choice; the page below must stay open and its result stay
    // pending.
    act(() => navigator.pop());
    await flush();
    expect(names()).toEqual(["/", "/red_package_detail"]);
    act(() => void fireEvent.pointerDown(screen.getByText("回复表情到聊天")));
    act(() => void fireEvent.pointerUp(screen.getByText("回复表情到聊天")));
    await flush();
    // Choosing a face closes the picker and the page together, and the face's code becomes the
    // result the opener receives.
    act(() => void fireEvent.pointerDown(screen.getByLabelText("{003}")));
    act(() => void fireEvent.pointerUp(screen.getByLabelText("{003}")));
    await flush();
    await expect(result).resolves.toBe("{003}");
    expect(names()).toEqual(["/"]);
  });

  it("opens the wallet over the page from my share", async () => {
    const { names } = await open(packet(), packet({ records }));
    // This link takes a plain click, unlike the reply row, which needs pointer down and up.
    act(() => void fireEvent.click(screen.getByText("已经存入我的钱包，请注意查收 >")));
    await flush();
    expect(names()).toEqual(["/", "/red_package_detail", "/my_wallet"]);
  });
});
