/*
 * Checks what the wallet's detail and history routes hand to their holders on entry and which
 * arguments they refuse. `setUp` takes a real row, replaces its holder with one built over fakes,
 * loads it and mounts a navigator with that single route. Its `push` performs the navigation, lets
 * the entry steps run and returns the stacked names, while failures are collected in `errors`.
 * Where a fetch matters, the fake records its calls in an `asked` array, so the assertions see how
 * often and in what order it was called.
 */
import { act, render } from "@testing-library/react";
import { Message } from "imclient";
import { describe, expect, it } from "vitest";
import { RedPackageDetailBLoC } from "../../bloc/local/wallet/red_package_detail_bloc";
import { RedPackageHistoryBLoC } from "../../bloc/local/wallet/red_package_history_bloc";
import { TradingHistoryBLoC } from "../../bloc/local/wallet/trading_history_bloc";
import { TransferDetailBLoC } from "../../bloc/local/wallet/transfer_detail_bloc";
import { RedPackage } from "../../model/red_package";
import { MessageVM } from "../../model/vm/message_vm";
import type { Disposable } from "../../platform/bloc";
import { Navigator, NavigatorState } from "../../platform/navigator";
import { RouteLoader } from "../route_loader";
import { RouteNames, type RouteName } from "../route_names";
import type { RouteRow } from "../route_row";
import { makeRouteGenerator, routeTable } from "../routes";
import { walletRoutes } from "./wallet_routes";
import { recordContext } from "../../extension/testing/record_context_fixtures";
import { RecordContextScope } from "../../ui/widget/record_context_scope";
import { testAppServices } from "../testing/app_services_fixture";

/** The wallet's row with its holder made over fakes; the chunk is loaded before the push. */
async function setUp(name: RouteName, bloc: Disposable) {
  const real = walletRoutes.find((r) => r.name === name)!;
  const row: RouteRow = {
    ...real,
    // Keeps the real screen from the imported chunk; the second `bloc` key wins over the row's own
    // factory.
    load: async () => ({ ...(await real.load()), bloc: () => bloc }),
  };
  const loader = new RouteLoader();
  await loader.load(row);
  const errors: unknown[] = [];
  // Errors the navigator reports and pushes that reject end up in the same array.
  const navigator = new NavigatorState((error) => errors.push(error));
  navigator.setTransitionsEnabled(false);
  navigator.setRouteGenerator(
    makeRouteGenerator({
      app: testAppServices(),
      table: routeTable([[row]]),
      loader,
      navigator,
      store: { getToken: () => null, getUserProfile: () => null },
      testRoutes: () => false,
    }),
  );
  render(
    <RecordContextScope value={recordContext()}>
      <Navigator state={navigator} />
    </RecordContextScope>,
  );
  /** Pushes the route, lets its entry steps run, and hands back the stacked route names. */
  const push = async (args: Record<string, unknown>) => {
    // `void` makes the callback return undefined, so `act` treats it as synchronous and does not
    // wait for the push to settle.
    act(() => void navigator.pushNamed(name, args).catch((error: unknown) => errors.push(error)));
    await act(async () => {
      // Zero-delay timers yield to the promise queue; five turns give chained steps room to finish
      // within `act`.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return navigator.stack.map((route) => route.name);
  };
  return { navigator, push, errors };
}

/**
 * A function, so two calls give two distinct view models.
 */
const vm = () => MessageVM.data(new Message(), null, recordContext());

describe("the wallet's route rows", () => {
  it("hand the red packet to its details and fetch it with its shares once entered", async () => {
    const asked: unknown[] = [];
    const bloc = new RedPackageDetailBLoC({
      fetchRedPackageInfo: async (id, withRecords) => {
        asked.push([id, withRecords]);
        return new RedPackage({ id: 4 });
      },
    });
    const { push } = await setUp(RouteNames.redPackageDetail, bloc);
    const given = new RedPackage({ id: 4 });
    expect(await push({ redPackage: given })).toEqual([RouteNames.redPackageDetail]);
    // The numeric id 4 reaches the fetch as the text "4", and `true` asks for the shares along
    // with the packet.
    expect([bloc.redPackage.value, asked]).toEqual([given, [["4", true]]]);
    bloc.dispose();
  });

  it.each([
    [RouteNames.redPackageDetail, { redPackage: { id: 4 } }, "redPackage 应为红包"],
    [RouteNames.transferDetail, { transferId: 4 }, "transferId 应为文本"],
    [RouteNames.tradingHistory, { tradingList: [{ id: 1 }] }, "tradingList[0] 应为消息"],
    // Shaped like a message view model, but not one.
    [
      RouteNames.tradingHistory,
      { tradingList: [{ kind: "balance", message: {} }] },
      "tradingList[0] 应为消息",
    ],
  ])("refuse %s with an argument of the wrong kind", async (name, args, text) => {
    // Factories rather than instances, so a case builds only the one holder it pushes and
    // disposes.
    const holders: Record<string, () => Disposable> = {
      [RouteNames.redPackageDetail]: () =>
        new RedPackageDetailBLoC({ fetchRedPackageInfo: async () => null }),
      [RouteNames.transferDetail]: () =>
        new TransferDetailBLoC({ fetchTransfer: async () => null }),
      [RouteNames.tradingHistory]: () => new TradingHistoryBLoC(),
    };
    const bloc = holders[name]();
    const { navigator } = await setUp(name, bloc);
    // Uses the navigator directly: the `push` helper catches a rejection into `errors`, which
    // would hide it from `rejects`.
    await expect(navigator.pushNamed(name, args)).rejects.toThrow(text);
    bloc.dispose();
  });

  it("fetch the transfer by its id as the route is built", async () => {
    const asked: unknown[] = [];
    const bloc = new TransferDetailBLoC({
      fetchTransfer: async (id) => {
        asked.push(id);
        return null;
      },
    });
    const { push } = await setUp(RouteNames.transferDetail, bloc);
    await push({ transferId: "77" });
    // A single entry also shows that the transfer is not fetched a second time once the page is
    // entered.
    expect(asked).toEqual(["77"]);
    bloc.dispose();
  });

  it("hand the found messages to the trading history", async () => {
    const bloc = new TradingHistoryBLoC();
    const list = [vm(), vm()];
    const { push } = await setUp(RouteNames.tradingHistory, bloc);
    await push({ tradingList: list });
    // `toBe` demands the same array, so neither the argument check nor the holder may copy the
    // list.
    expect(bloc.tradingList.value).toBe(list);
    bloc.dispose();
  });

  // The received fetch runs three times, once for the seed, once for the total and once for its
  // own list; the sent fetch runs once.
  it("start the red-packet history with both lists and the total once entered", async () => {
    const asked: string[] = [];
    const bloc = new RedPackageHistoryBLoC({
      fetchMyReceivedRedPackage: async () => {
        asked.push("receive");
        return null;
      },
      fetchMySendRedPackage: async () => {
        asked.push("send");
        return null;
      },
    });
    const { push } = await setUp(RouteNames.redPackageHistory, bloc);
    await push({});
    // The tab index's seed, then the opening: the total and both lists.
    expect(asked).toEqual(["receive", "receive", "receive", "send"]);
    expect(document.body.textContent).toContain("我发出的红包");
    bloc.dispose();
  });
});
