import dayjs from "dayjs";
import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { MyRedPackageReceiveItem } from "../../../model/my_red_package_receive";
import type { MyRedPackageSendItem } from "../../../model/my_red_package_send";
import { BLoC } from "../../../platform/bloc";

/** The server calls of the history. */
export type RedPackageHistoryApi = Pick<Api, "fetchMyReceivedRedPackage" | "fetchMySendRedPackage">;

/** Which total is asked for: of a tab (0 received, 1 sent), on a day or over all days. */
export interface RedPackageStatsQuery {
  tabIndex: number;
  date: Date | undefined;
}

/** A total together with the tab and day it was asked for. */
export interface RedPackageStats extends RedPackageStatsQuery {
  total: string;
}

/** The day of the filter as the header shows it, from the local date parts. */
export function formatFilterDate(date: Date): string {
  return dayjs(date).format("YYYY年MM月DD日");
}

/** Whether a total answers the tab and day now shown. */
export function statsMatch(
  stats: RedPackageStatsQuery,
  tabIndex: number,
  date: Date | undefined,
): boolean {
  return stats.tabIndex === tabIndex && stats.date?.getTime() === date?.getTime();
}

/** The red packets the user received and sent, page by page, and the total of the tab shown. */
export class RedPackageHistoryBLoC extends BLoC {
  /** The tab shown: 0 received, 1 sent. The screen writes it. */
  readonly tabIndex = this.input<number>("tab索引", 0, { distinct: true });
  private readonly _filterDate = this.keep<Date | undefined>("筛选时间", undefined);
  /** The day chosen in the filter, or none. */
  readonly filterDate = this._filterDate.view;
  private readonly _stats = this.fetch<RedPackageStats, RedPackageStatsQuery>(
    "我发的红包",
    (query) => this._fetchStats(query),
    { tabIndex: 0, date: undefined, total: "0" },
  );
  /** The total of a tab and day; only the latest asked may publish. */
  readonly myRedPackageStats = this._stats.view;
  private readonly _mySend = this.paged("我发的红包", (page: number, date: Date | undefined) =>
    this._sentPage(page, date),
  );
  readonly mySend = this._mySend.view;
  private readonly _myReceived = this.paged("我收的红包", (page: number, date: Date | undefined) =>
    this._receivedPage(page, date),
  );
  readonly myReceived = this._myReceived.view;

  constructor(private readonly _api: RedPackageHistoryApi = DataSource.remote) {
    super("红包明细 BLoC");
    this.track(this.tabIndex.subscribe((index) => void this._refreshStats(index)));
  }

  /** The route's late-init step: page 1 of both lists and the total of the tab shown. */
  performStart(): Promise<void> {
    return this._refreshAll();
  }

  /** A day chosen in the filter, or none to clear it: the total and both lists load again. */
  performFilter(date: Date | undefined): Promise<void> {
    this._filterDate.set(date);
    return this._refreshAll();
  }

  performRefreshReceived(): Promise<void> {
    return quietly(this._myReceived.refresh(this._filterDate.value));
  }

  /** Appends the next page; a failure rejects and leaves the rows as they were. */
  performLoadMoreReceived(): Promise<void> {
    return this._myReceived.loadMore();
  }

  performRefreshSend(): Promise<void> {
    return quietly(this._mySend.refresh(this._filterDate.value));
  }

  /** Appends the next page; a failure rejects and leaves the rows as they were. */
  performLoadMoreSend(): Promise<void> {
    return this._mySend.loadMore();
  }

  private _refreshStats(tabIndex: number): Promise<void> {
    return quietly(this._stats.refresh({ tabIndex, date: this._filterDate.value }));
  }

  /** The total, then the received and the sent list; each loads on its own. */
  private async _refreshAll(): Promise<void> {
    await Promise.all([
      this._refreshStats(this.tabIndex.value),
      this.performRefreshReceived(),
      this.performRefreshSend(),
    ]);
  }

  private async _fetchStats(query: RedPackageStatsQuery): Promise<RedPackageStats> {
    const { tabIndex, date } = query;
    let total: string | null | undefined = "0";
    if (tabIndex === 0) total = (await this._api.fetchMyReceivedRedPackage({ date }))?.total_money;
    else if (tabIndex === 1) total = (await this._api.fetchMySendRedPackage({ date }))?.total_money;
    return { tabIndex, date, total: total ?? "0" };
  }

  private async _receivedPage(
    page: number,
    date: Date | undefined,
  ): Promise<MyRedPackageReceiveItem[]> {
    return (await this._api.fetchMyReceivedRedPackage({ page, date }))?.list ?? [];
  }

  private async _sentPage(page: number, date: Date | undefined): Promise<MyRedPackageSendItem[]> {
    return (await this._api.fetchMySendRedPackage({ page, date }))?.list ?? [];
  }
}

/** A failed load shows as its field's error; nothing is toasted. */
function quietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}
