/*
 * Checks the red packet history in two ways: with a fake API whose answers are held back, and with
 * the real API code against a test server. The held answers let a case choose the order in which
 * requests finish, which shows that a late total is dropped and that paging stops after an empty
 * page. The server cases read the query that was sent, to show that the chosen day reaches the
 * total and both lists as a local date. Creating the state object already asks for one total, so
 * that request counts in every list of calls.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { makeTestApi, serveForTests } from "../../../data_source/http/testing/api_test_kit";
import { MyRedPackageReceive } from "../../../model/my_red_package_receive";
import { MyRedPackageSend } from "../../../model/my_red_package_send";
import { deferred, record, settle } from "../../../testing/bloc_testing";
import {
  formatFilterDate,
  RedPackageHistoryBLoC,
  statsMatch,
  type RedPackageHistoryApi,
} from "./red_package_history_bloc";

// Asia/Shanghai is UTC+8 all year: local midnight is 16:00 UTC of the day before.
const previousZone = process.env.TZ;
// The days below are built from local date parts, so their UTC date depends on this zone.
process.env.TZ = "Asia/Shanghai";
// An unset zone has to be deleted, since assigning undefined to an environment variable stores the
// text "undefined".
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

type Page = { page?: number; date?: Date };

/** An API whose every answer the test hands out when it chooses. */
function slowApi() {
  const calls: {
    path: "receive" | "send";
    page: number;
    date?: Date;
    answer: ReturnType<typeof deferred<unknown>>;
  }[] = [];
  // The call is recorded before its promise is returned, so a case can inspect a request while it
  // is still unanswered.
  const ask = (path: "receive" | "send", options: Page) => {
    const answer = deferred<unknown>();
    calls.push({ path, page: options.page ?? 1, date: options.date, answer });
    return answer.promise;
  };
  const api: RedPackageHistoryApi = {
    fetchMyReceivedRedPackage: (options = {}) =>
      ask("receive", options) as Promise<MyRedPackageReceive>,
    fetchMySendRedPackage: (options = {}) => ask("send", options) as Promise<MyRedPackageSend>,
  };
  return { api, calls };
}

const received = (total: string, rows = 0) =>
  new MyRedPackageReceive({
    total_money: total,
    list: Array.from({ length: rows }, (_, i) => ({ red_package_id: i, money: "1.00" })) as never,
  });
const sent = (total: string) => new MyRedPackageSend({ total_money: total, list: [] });

describe("RedPackageHistoryBLoC", () => {
  it("starts with 0 for the received tab and page 1 of both lists, without a day", async () => {
    const { api, calls } = slowApi();
    const bloc = new RedPackageHistoryBLoC(api);
    expect(bloc.myRedPackageStats.value).toEqual({ tabIndex: 0, date: undefined, total: "0" });
    // Not awaited, because the start cannot finish until the held answers are resolved further
    // down.
    void bloc.performStart();
    expect(calls.map(({ path, page, date }) => [path, page, date])).toEqual([
      ["receive", 1, undefined], // the seed of the tab index
      ["receive", 1, undefined], // the route's opening: the total
      ["receive", 1, undefined], // ... and both lists
      ["send", 1, undefined],
    ]);
    calls.forEach((call) =>
      call.answer.resolve(call.path === "receive" ? received("12.50", 1) : sent("3.00")),
    );
    await settle();
    expect([
      bloc.myRedPackageStats.value.total,
      bloc.myReceived.value?.length,
      bloc.mySend.value,
    ]).toEqual(["12.50", 1, []]);
    bloc.dispose();
  });

  it("publishes only the total of the tab shown last, whatever order the answers come in", async () => {
    const { api, calls } = slowApi();
    const bloc = new RedPackageHistoryBLoC(api);
    const seen = record(bloc.myRedPackageStats);
    bloc.tabIndex.set(1);
    bloc.tabIndex.set(0);
    bloc.tabIndex.set(0); // the same tab again asks nothing
    // Index 0 is the request made on creation, 1 comes from switching to the sent tab and 2 from
    // switching back; the repeated 0 adds none.
    expect(calls.map((c) => c.path)).toEqual(["receive", "send", "receive"]);
    // The last question (received) is answered first, the sent total arrives late.
    calls[2].answer.resolve(received("8.88"));
    // Lets 8.88 be published before the two older answers arrive, so they would overwrite it if
    // they were not dropped.
    await settle();
    calls[1].answer.resolve(sent("99.00"));
    calls[0].answer.resolve(received("1.00"));
    await settle();
    expect(seen.map((s) => [s.tabIndex, s.total])).toEqual([
      [0, "0"],
      [0, "8.88"],
    ]);
    bloc.dispose();
  });

  it("tells which total belongs to the tab and day shown", () => {
    // The two dates are separate objects for the same instant; they match because the times are
    // compared, not the references.
    const day = new Date(2026, 2, 1);
    const stats = { tabIndex: 1, date: new Date(2026, 2, 1), total: "5" };
    expect([
      statsMatch(stats, 1, day),
      statsMatch(stats, 0, day),
      statsMatch(stats, 1, undefined),
      statsMatch({ ...stats, date: undefined }, 1, undefined),
    ]).toEqual([true, false, false, true]);
  });

  it("gives 0 for any other tab without asking", async () => {
    const { api, calls } = slowApi();
    const bloc = new RedPackageHistoryBLoC(api);
    calls[0].answer.resolve(received("2.00"));
    // The tab changes before the code waiting for the first answer can run, so 2.00 is already out
    // of date and is not published.
    bloc.tabIndex.set(2);
    await settle();
    expect([calls.length, bloc.myRedPackageStats.value]).toEqual([
      1,
      { tabIndex: 2, date: undefined, total: "0" },
    ]);
    bloc.dispose();
  });

  it("fetches no further page once a page came back empty, until the list is refreshed", async () => {
    const { api, calls } = slowApi();
    const bloc = new RedPackageHistoryBLoC(api);
    // Answers every request made so far: two rows for page 1, none for later pages. It has to run
    // after a load has started and before that load is awaited, or the wait would never end.
    const answered = () =>
      calls.forEach((c) => c.answer.resolve(received("1.00", c.page === 1 ? 2 : 0)));
    const first = bloc.performRefreshReceived();
    answered();
    await first;
    const second = bloc.performLoadMoreReceived();
    answered();
    await second;
    const before = calls.length;
    await bloc.performLoadMoreReceived();
    // The empty page 2 leaves the two rows of page 1 in place, and the further load sends nothing.
    expect([calls.length - before, bloc.myReceived.value?.length]).toEqual([0, 2]);
    void bloc.performRefreshReceived();
    expect(calls.length - before).toBe(1);
    bloc.dispose();
  });
});

describe("RedPackageHistoryBLoC against the API", () => {
  const server = serveForTests();
  let api: ReturnType<typeof makeTestApi>["api"];
  beforeEach(() => {
    api = makeTestApi(server).api;
    // The same single row comes back for whatever page is asked, so the second page is not empty
    // and loading more goes through.
    server.route("GET", "/red-package/my-receive", {
      body: { data: { total_money: "6.00", list: [{ money: "6.00" }] } },
    });
    server.route("GET", "/red-package/my-send", {
      body: { data: { total_money: "1.00", list: [] } },
    });
  });

  // Describes the requests from the given index on as path, page and date. A request without a
  // date reads "null", because the query returns null for a missing name.
  const dates = (since: number) =>
    server.calls
      .slice(since)
      .map((c) => `${c.path.split("/").pop()} ${c.query.get("page")} ${c.query.get("date")}`);

  it("sends the chosen day as the local date, also just after midnight, and keeps it for refresh and more", async () => {
    const bloc = new RedPackageHistoryBLoC(api);
    await bloc.performStart();
    // 1 March 2026, 00:00 in Shanghai: 28 February in UTC.
    const day = new Date(2026, 2, 1, 0, 0, 0);
    // Proves that the case can tell the difference: a date taken from the UTC text would be one
    // day early.
    expect(day.toISOString().slice(0, 10)).toBe("2026-02-28");
    expect(formatFilterDate(day)).toBe("2026年03月01日");
    // Leaves out the requests made on creation and by the start, which carry no day.
    const since = server.calls.length;
    await bloc.performFilter(day);
    await bloc.performRefreshReceived();
    // No day is passed here; the list goes on with the one from its last refresh, as the request
    // for page 2 shows.
    await bloc.performLoadMoreReceived();
    await bloc.performRefreshSend();
    // Both sides are sorted because the total and the two lists load side by side, so their order
    // is not part of the rule.
    expect(dates(since).sort()).toEqual(
      [
        "my-receive 1 2026-03-01", // the total
        "my-receive 1 2026-03-01", // the list
        "my-send 1 2026-03-01",
        "my-receive 1 2026-03-01", // pull down
        "my-receive 2 2026-03-01", // pull up
        "my-send 1 2026-03-01",
      ].sort(),
    );
    expect(bloc.myRedPackageStats.value.total).toBe("6.00");
    bloc.dispose();
  });

  it("clears the day: the total and both lists load again without it", async () => {
    const bloc = new RedPackageHistoryBLoC(api);
    bloc.tabIndex.set(1);
    await bloc.performFilter(new Date(2026, 2, 1));
    const since = server.calls.length;
    await bloc.performFilter(undefined);
    // With the sent tab shown, the total comes from my-send as well, so that path is asked twice
    // and my-receive once.
    expect(dates(since).sort()).toEqual(["my-receive 1 null", "my-send 1 null", "my-send 1 null"]);
    expect([bloc.filterDate.value, bloc.myRedPackageStats.value]).toEqual([
      undefined,
      { tabIndex: 1, date: undefined, total: "1.00" },
    ]);
    bloc.dispose();
  });
});
