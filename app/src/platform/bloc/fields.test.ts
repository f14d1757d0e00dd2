/*
 * Pins down what subscribers of the field classes receive and what state the fields hold
 * afterwards. Most tests attach `record` first, then write, reset, close or load, and compare the
 * recorded deliveries with the field's own properties. Tests of overlapping loads hold their
 * answers in deferred promises, so the test itself decides which answer lands first. A load has
 * two outcomes to check: what its caller's promise does, and what the field publishes.
 */
import { deferred } from "../../testing/bloc_testing";
import { describe, expect, it } from "vitest";
import type { Observable } from "rxjs";
import { EventStream } from "./event_stream";
import { FetchValue } from "./fetch_value";
import { KeptValue } from "./kept_value";
import { ListValue } from "./list_value";
import { PagedList } from "./paged_list";

/** Every value and error an observable delivers, and whether it completed. */
function record<T>(source: Observable<T>) {
  const seen = { values: [] as T[], errors: [] as unknown[], completed: false };
  // Replay happens synchronously inside `subscribe`, so `seen.values` may already hold the current
  // value when `record` returns.
  source.subscribe({
    next: (v) => seen.values.push(v),
    error: (e) => seen.errors.push(e),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe("KeptValue", () => {
  it("replays its latest value, skips equal values when distinct, and resets to its seed", () => {
    const mode = new KeptValue("输入模式", { value: "text" }, { distinct: true });
    mode.set("emoji");
    // Subscribing after the first write replays "emoji". The repeated "emoji" is skipped, "text"
    // is delivered, and the reset adds nothing because the seed is "text" too, which leaves two
    // entries.
    const seen = record(mode);
    mode.set("emoji");
    mode.set("text");
    mode.reset();
    expect(seen.values).toEqual(["emoji", "text"]);
  });

  it("has no value until set and returns to none on reset", () => {
    const money = new KeptValue<string | undefined>("红包金额");
    const seen = record(money);
    expect(money.hasValue).toBe(false);
    // An empty string counts as a value and is delivered; only the reset takes the field back to
    // having none. The reset itself sends nothing, so the recording stays at one entry.
    money.set("");
    money.reset();
    expect([seen.values, money.hasValue, money.value]).toEqual([[""], false, undefined]);
  });

  it("does not replay to late subscribers when replay is off", () => {
    // Switching replay off affects the stream only: the seed [1] never reaches the subscriber, yet
    // `value` still follows each write.
    const members = new KeptValue("成员列表", { value: [1] }, { replay: false });
    const seen = record(members);
    members.set([2]);
    expect([seen.values, members.value]).toEqual([[[2]], [2]]);
  });
});

describe("EventStream", () => {
  it("delivers only later events and drops empty ones", () => {
    const message = new EventStream<string>("全局消息");
    message.emit("早的");
    const seen = record(message);
    message.emit(null);
    message.emit(undefined);
    message.emit("连接已断开");
    expect(seen.values).toEqual(["连接已断开"]);
  });
});

describe("ListValue", () => {
  it.each([
    ["add", (l: ListValue<string>) => l.add("d"), ["a", "b", "c", "d"]],
    ["insert", (l: ListValue<string>) => l.insert(1, "x"), ["a", "x", "b", "c"]],
    ["insert at the end", (l: ListValue<string>) => l.insert(3, "x"), ["a", "b", "c", "x"]],
    ["remove", (l: ListValue<string>) => l.remove("b"), ["a", "c"]],
    ["removeWhere", (l: ListValue<string>) => l.removeWhere((v) => v !== "b"), ["b"]],
    ["replace", (l: ListValue<string>) => l.replace("c", "z"), ["a", "b", "z"]],
    ["update", (l: ListValue<string>) => l.update(0, "z"), ["z", "b", "c"]],
    ["clear", (l: ListValue<string>) => l.clear(), []],
    ["set", (l: ListValue<string>) => l.set(["q"]), ["q"]],
  ])("%s publishes a new array and leaves the old one untouched", (_name, mutate, expected) => {
    const list = new ListValue<string>("成员", { value: ["a", "b", "c"] });
    const before = list.value;
    const seen = record(list);
    mutate(list);
    // One delivery is the replayed seed and the other is the mutation, so each operation must
    // publish exactly once.
    expect(seen.values.length).toBe(2);
    // `toBe` compares identity, so a mutation that edited the array in place would fail here even
    // with the right contents.
    expect(list.value).not.toBe(before);
    expect([before, list.value]).toEqual([["a", "b", "c"], expected]);
  });

  it("starts an unseeded list from empty", () => {
    const list = new ListValue<string, string[] | undefined>("记录列表");
    list.add("a");
    expect(list.value).toEqual(["a"]);
  });

  it.each([
    ["update past the end", (l: ListValue<string>) => l.update(3, "x")],
    ["insert past the end", (l: ListValue<string>) => l.insert(4, "x")],
    ["a negative index", (l: ListValue<string>) => l.update(-1, "x")],
  ])("refuses %s and keeps the list", (_name, mutate) => {
    // With three items, index 3 is past the end for `update` but still valid for `insert`, where
    // it appends; `insert` first fails at 4.
    const list = new ListValue<string>("成员", { value: ["a", "b", "c"] });
    expect(() => mutate(list)).toThrow("列表下标越界");
    expect(list.value).toEqual(["a", "b", "c"]);
  });
});

describe("FetchValue", () => {
  it("publishes a failure without ending the stream, keeps the last value and rejects", async () => {
    let answer: Promise<number> = Promise.resolve(1);
    // The fetcher reads `answer` anew on each call, so reassigning the variable decides how the
    // next refresh ends.
    const balance = new FetchValue<number, void>("当前余额", () => answer);
    const seen = record(balance);
    const errors = record(balance.errors);
    await expect(balance.refresh()).resolves.toBe(1);
    answer = Promise.reject("网络异常，请重试");
    await expect(balance.refresh()).rejects.toBe("网络异常，请重试");
    expect([balance.value, balance.error]).toEqual([1, "网络异常，请重试"]);
    answer = Promise.resolve(2);
    await balance.refresh();
    // The two error channels differ: `errors` keeps delivering the past failure to its recorder,
    // while `error` describes the latest load only and is cleared when a new one starts.
    expect({ seen, errors: errors.values, error: balance.error }).toEqual({
      seen: { values: [1, 2], errors: [], completed: false },
      errors: ["网络异常，请重试"],
      error: undefined,
    });
  });

  it.each([
    ["an answer", (d: ReturnType<typeof deferred<string>>) => d.resolve("旧账号的")],
    ["a failure", (d: ReturnType<typeof deferred<string>>) => d.reject("已退出登录")],
  ])("drops %s that lands after a reset", async (_, land) => {
    const answer = deferred<string>();
    const profile = new FetchValue<string | undefined, void>("当前用户", () => answer.promise);
    const seen = record(profile);
    const errors = record(profile.errors);
    // The promise settles with the load's own outcome even after a reset, so without this catch
    // the failure row would throw at the `await` below.
    const refresh = profile.refresh().catch(() => undefined);
    profile.reset();
    land(answer);
    await refresh;
    expect([seen.values, errors.values, profile.hasValue, profile.loading]).toEqual([
      [],
      [],
      false,
      false,
    ]);
  });

  it("lets only the latest refresh publish when refreshes overlap", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // Calls take the answers in order: the older refresh waits on `answers[0]` and the newer on
    // `answers[1]`.
    const info = new FetchValue<string, string>("群聊信息", () => answers[call++].promise);
    const seen = record(info);
    const older = info.refresh("g1");
    const newer = info.refresh("g1");
    answers[1].resolve("新");
    await newer;
    answers[0].resolve("旧");
    // The older load holds ticket 1 while the field is at 2, so its result is not applied, but its
    // caller still gets it.
    await expect(older).resolves.toBe("旧");
    expect([seen.values, info.value, info.loading]).toEqual([["新"], "新", false]);
  });

  it("keeps a stale failure from showing over a newer result", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const info = new FetchValue<string, void>("群聊信息", () => answers[call++].promise);
    const older = info.refresh();
    const newer = info.refresh();
    answers[1].resolve("新");
    await newer;
    // The failure arrives after the newer result and must reach only the caller of the older
    // refresh, leaving `error` undefined.
    answers[0].reject("超时");
    await expect(older).rejects.toBe("超时");
    expect([info.value, info.error]).toEqual(["新", undefined]);
  });

  it("drops a result that lands after close", async () => {
    const answer = deferred<string>();
    const captcha = new FetchValue<string, void>("图形验证码", () => answer.promise);
    const seen = record(captcha);
    const pending = captcha.refresh();
    // Closing completes the stream while the load is still running; the late result then resolves
    // the promise but is never stored, so `hasValue` stays false.
    captcha.close();
    answer.resolve("晚了");
    await expect(pending).resolves.toBe("晚了");
    expect([seen.values, seen.completed, captcha.hasValue]).toEqual([[], true, false]);
  });
});

describe("PagedList", () => {
  function favourites(pages: number[][], pageSize?: number) {
    const asked: number[] = [];
    const list = new PagedList<number, string>(
      "收藏列表",
      async (page) => {
        asked.push(page);
        // Pages are numbered from 1, and a page beyond the prepared ones comes back empty.
        return pages[page - 1] ?? [];
      },
      { pageSize },
    );
    return { list, asked };
  }

  it.each([
    ["a short page with a page size", [[1, 2], [3]], 2, [1, 2, 3], [1, 2]],
    ["an empty page", [[1, 2], [3], []], undefined, [1, 2, 3], [1, 2, 3]],
    [
      "a full last page, then an empty one",
      [
        [1, 2],
        [3, 4],
      ],
      2,
      [1, 2, 3, 4],
      [1, 2, 3],
    ],
  ])("stops after %s", async (_name, pages, pageSize, rows, asked) => {
    const paged = favourites(pages, pageSize);
    await paged.list.refresh("");
    // Five calls are more than any row needs, so the surplus ones must return without asking. With
    // page size 2, the one-row page [3] ends the list after pages 1 and 2; without a size only an
    // empty page does, which costs a third request.
    for (let i = 0; i < 5; i++) await paged.list.loadMore();
    expect({ rows: paged.list.value, asked: paged.asked, hasMore: paged.list.hasMore }).toEqual({
      rows,
      asked,
      hasMore: false,
    });
  });

  it("replaces the list with the first page on refresh and passes the argument to later pages", async () => {
    const seenArgs: string[] = [];
    const list = new PagedList<string, string>("我收的红包", async (page, date) => {
      seenArgs.push(`${page}:${date}`);
      return [`${date}-${page}`];
    });
    expect([list.hasValue, list.hasMore]).toEqual([false, false]);
    await list.refresh("2024-05-01");
    // `loadMore` takes no argument, so page 2 must reuse the date of the last refresh, giving
    // "2:2024-05-01".
    await list.loadMore();
    await list.refresh("2024-05-02");
    expect({ rows: list.value, seenArgs }).toEqual({
      rows: ["2024-05-02-1"],
      seenArgs: ["1:2024-05-01", "2:2024-05-01", "1:2024-05-02"],
    });
  });

  it("asks for one page at a time and keeps the rows when a page fails", async () => {
    const second = deferred<number[]>();
    let calls = 0;
    const list = new PagedList<number, void>("收藏列表", async (page) => {
      calls++;
      return page === 1 ? [1] : second.promise;
    });
    await list.refresh();
    const first = list.loadMore();
    // The second call comes while page 2 is still loading, so it starts no fetch: `calls` ends at
    // 2, one for each page. It also resolves normally although the first call rejects.
    const again = list.loadMore();
    second.reject("网络异常，请重试");
    await expect(first).rejects.toBe("网络异常，请重试");
    await again;
    // A failed page reaches the caller of `loadMore` but not the field's `error`, and `hasMore`
    // stays true, so the page can be asked for again.
    expect({ calls, rows: list.value, error: list.error, hasMore: list.hasMore }).toEqual({
      calls: 2,
      rows: [1],
      error: undefined,
      hasMore: true,
    });
  });

  it("drops a page that was loading when a refresh started", async () => {
    const late = deferred<number[]>();
    const list = new PagedList<number, void>("收藏列表", async (page) =>
      page === 2 ? late.promise : [page * 10],
    );
    await list.refresh();
    const more = list.loadMore();
    // The refresh starts before page 2 answers, which makes that page stale. Its 99 must not be
    // appended, so only the refreshed first page, 1 * 10, remains.
    const fresh = list.refresh();
    late.resolve([99]);
    await Promise.all([more, fresh]);
    expect(list.value).toEqual([10]);
  });
});
