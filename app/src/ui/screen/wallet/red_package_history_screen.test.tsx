/*
 * Drives the history screen against a fake API that answers with fixed JSON and logs each request
 * as a line of text. The screen is opened through the shared wallet harness with a real bloc, so
 * taps pass through the bloc to the fake and come back as rendered text. Tests read the header and
 * the two tabs, and the filter test also compares the log.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import {
  formatFilterDate,
  RedPackageHistoryBLoC,
  type RedPackageHistoryApi,
} from "../../../bloc/local/wallet/red_package_history_bloc";
import { MyRedPackageReceive } from "../../../model/my_red_package_receive";
import { MyRedPackageSend } from "../../../model/my_red_package_send";
import { RedPackageHistoryScreen } from "./red_package_history_screen";
import { flush, openScreen } from "./testing/wallet_screens";

/**
 * Each log line holds the direction, the page and the day, with "-" for no filter: an unfiltered
 * first page of received packets is logged as "receive 1 -".
 */
function api(options: { received?: number } = {}) {
  const asked: string[] = [];
  const fake: RedPackageHistoryApi = {
    fetchMyReceivedRedPackage: async ({ page = 1, date } = {}) => {
      asked.push(`receive ${page} ${date ? formatFilterDate(date) : "-"}`);
      // Rows exist on page 1 alone, so a request for a further page gets an empty list. Passing
      // received: 0 makes the first page empty too.
      const rows = page === 1 ? (options.received ?? 1) : 0;
      return MyRedPackageReceive.fromJson({
        total_money: "12.50",
        list: Array.from({ length: rows }, () => ({
          money: "2.50",
          send_user_nickname: "老王",
          created_at: "2026-01-01T08:00:00+08:00",
        })),
      });
    },
    fetchMySendRedPackage: async ({ page = 1, date } = {}) => {
      asked.push(`send ${page} ${date ? formatFilterDate(date) : "-"}`);
      return MyRedPackageSend.fromJson({
        total_money: "30.00",
        list:
          page === 1
            ? [{ money: "30.00", remark: "", created_at: "2026-01-01T08:00:00+08:00" }]
            : [],
      });
    },
  };
  return { fake, asked };
}

async function open(options: { received?: number } = {}) {
  const { fake, asked } = api(options);
  await openScreen({
    name: RouteNames.redPackageHistory,
    screen: RedPackageHistoryScreen,
    bloc: new RedPackageHistoryBLoC(fake),
    tabs: 2,
    // Starts the bloc's loading as part of opening; the tests then find totals and rows without
    // asking for them.
    lateInit: (bloc) => bloc.performStart(),
  });
  return asked;
}

const header = () => screen.getByTestId("red-package-total").textContent;

describe("RedPackageHistoryScreen", () => {
  it("shows the received total and rows, and the sent ones on the other tab", async () => {
    await open();
    expect(header()).toBe("累计收到红包12.50元");
    expect(screen.getByTestId("received-tab").textContent).toContain("老王的红包+2.50");
    act(() => void fireEvent.click(screen.getByText("我发出的红包")));
    await flush();
    expect(header()).toBe("累计发出红包30.00元");
    // A sent packet without a remark shows only its amount and its time.
    const sent = screen.getByTestId("sent-tab").querySelector("[data-testid=red-package-row]")!;
    // The first child of the card is the line with remark and amount. The fake's remark is empty,
    // so the text is the amount alone.
    expect(sent.firstElementChild!.textContent).toBe("-30.00");
    // Both tabs stay mounted, so the hidden one is recognised by its style and not by its absence.
    expect(screen.getByTestId("received-tab").style.display).toBe("none");
  });

  it("shows the empty placeholder for a tab without packets", async () => {
    await open({ received: 0 });
    expect(screen.getByTestId("received-tab").textContent).toBe("暂无数据");
  });

  it("filters by the day chosen, then clears the filter", async () => {
    const asked = await open();
    // Empties the array in place, because the fake keeps writing to this same one; a new array
    // would miss the later requests.
    asked.length = 0;
    act(() => void fireEvent.click(screen.getByText("时间筛选")));
    await flush();
    act(() => void fireEvent.click(screen.getByText("确认")));
    await flush();
    const today = formatFilterDate(new Date());
    expect(header()).toBe(`${today}累计收到红包12.50元`);
    // Sorted so that the test does not depend on the order in which the requests go out. With the
    // received tab selected, a change of filter asks for received packets twice and for sent ones
    // once.
    expect(asked.sort()).toEqual([`receive 1 ${today}`, `receive 1 ${today}`, `send 1 ${today}`]);
    asked.length = 0;
    act(() => void fireEvent.click(screen.getByText("时间筛选")));
    await flush();
    act(() => void fireEvent.click(screen.getByText("清除")));
    await flush();
    expect(header()).toBe("累计收到红包12.50元");
    expect(asked.sort()).toEqual(["receive 1 -", "receive 1 -", "send 1 -"]);
  });
});
