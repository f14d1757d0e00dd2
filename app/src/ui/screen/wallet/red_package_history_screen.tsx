/*
 * Shows the received and sent red packets in two tabs under a shared header with the total. The
 * tab controller owns the selected index and an effect copies it into the bloc, from which the
 * header reads tab, day and total. The day chosen in the date sheet goes to the bloc's
 * performFilter, and the lists and the total come back through its fields. Both lists run through
 * the same paged wrapper and differ in field, callbacks and row.
 */
import { DotLoading, Tabs } from "antd-mobile";
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { RouteNames } from "../../../app/route_names";
import {
  formatFilterDate,
  RedPackageHistoryBLoC,
  statsMatch,
} from "../../../bloc/local/wallet/red_package_history_bloc";
import {
  MyRedPackageReceiveItemX,
  MyRedPackageSendItemX,
} from "../../../extension/my_red_package_item_x";
import type { MyRedPackageReceiveItem } from "../../../model/my_red_package_receive";
import type { MyRedPackageSendItem } from "../../../model/my_red_package_send";
import {
  AsyncView,
  ErrorHandler,
  useBLoC,
  useValue,
  type PagedField,
} from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { showDateSheet } from "../../dialog/show_date_sheet";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { Card } from "../../widget/kit/card";
import { AssetImage } from "../../widget/asset_image";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { useTabController } from "../../widget/tab_controller";
import { UserAvatar } from "../../widget/user_avatar";
import { useRecordContext } from "../../widget/record_context_scope";
import { LoadMoreFooter, RefreshList } from "../../widget/refresh_list";
import { kWhitePage } from "../../widget/kit/page_styles";

/**
 * The order is a contract: index 0 is received and 1 is sent, here, in the header's wording and in
 * the two scroll containers below.
 */
const kTabs = ["我收到的红包", "我发出的红包"] as const;

/**
 * Subscribes to the total, the tab and the day separately, because they can change at different
 * moments. On the sent tab with a day set it reads as the day, then 累计发出红包, then the amount.
 */
function Header() {
  const bloc = useBLoC(RedPackageHistoryBLoC);
  const stats = useValue(bloc.myRedPackageStats);
  const tabIndex = useValue(bloc.tabIndex);
  const date = useValue(bloc.filterDate);
  const white = R.style.white;
  // The cases are tried in order: an error is shown first, then a total that belongs to the
  // current tab and day, else the dots. After a switch from received to sent, the old total no
  // longer matches, so the dots stand in until the new one arrives.
  let total: ReactNode;
  // A total of another tab or day is never shown under this header.
  if (bloc.myRedPackageStats.error !== undefined) {
    total = (
      <span style={white.f14.css}>
        {ErrorHandler.instance.textOf(bloc.myRedPackageStats.error)}
      </span>
    );
  } else if (statsMatch(stats, tabIndex, date)) {
    total = <span style={white.f25.bold.css}>{stats.total}元</span>;
  } else {
    total = <DotLoading color="white" />;
  }
  return (
    <div style={{ position: "relative", flexShrink: 0 }}>
      <AssetImage name="images/leijihongbao_bg.png" style={{ width: "100%", height: "auto" }} />
      <div
        data-testid="red-package-total"
        style={{
          position: "absolute",
          inset: "0 16px 0 48px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 8,
        }}
      >
        {date ? <span style={white.f14.css}>{formatFilterDate(date)}</span> : null}
        <span style={white.f16.css}>累计{tabIndex !== 0 ? "发出" : "收到"}红包</span>
        <div style={{ minHeight: 34, display: "flex", alignItems: "center" }}>{total}</div>
      </div>
    </div>
  );
}

/**
 * Typed as CSSProperties, so the literal values are checked here and need no "as const".
 */
const kRow: CSSProperties = { padding: 16, display: "flex", flexDirection: "column", gap: 8 };

/** One packet of the history, as a card. */
function Row({ children }: { children: ReactNode }) {
  return (
    <Card testId="red-package-row" style={kRow}>
      {children}
    </Card>
  );
}

const _line = { display: "flex", alignItems: "center", gap: 12 } as const;
/**
 * A flex child does not shrink below its text by default; minWidth 0 lifts that limit, so a long
 * name is cut with an ellipsis and the amount beside it stays visible.
 */
const _grow = {
  flex: 1,
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  ...R.style.text1.f16.css,
} as const;

/**
 * A missing nickname leaves just 的红包, and missing money leaves the bare plus sign; neither prints
 * "undefined".
 */
function RedPackageReceiveItem({ item }: { item: MyRedPackageReceiveItem }) {
  const context = useRecordContext();
  return (
    <Row>
      <div style={_line}>
        <UserAvatar radius={20} avatar={item.send_user_avatar} />
        <span style={_grow}>{item.send_user_nickname ?? ""}的红包</span>
        <span style={R.style.yellow.f16.bold.css}>+{item.money ?? ""}</span>
      </div>
      <span style={R.style.text2.f12.css}>{MyRedPackageReceiveItemX.xTime(item, context)}</span>
    </Row>
  );
}

/**
 * Without a remark the first span stays empty but still takes the free width, which keeps the
 * amount at the right edge.
 */
function RedPackageSendItem({ item }: { item: MyRedPackageSendItem }) {
  const context = useRecordContext();
  return (
    <Row>
      <div style={_line}>
        <span style={_grow}>{item.remark ?? ""}</span>
        <span style={R.style.yellow.f16.bold.css}>-{item.money ?? ""}</span>
      </div>
      <span style={R.style.text2.f12.css}>{MyRedPackageSendItemX.xTime(item, context)}</span>
    </Row>
  );
}

/**
 * Joins a paged field to pull-to-refresh and load-more. AsyncView hands over the items once there
 * are some to show; hasMore is read from the field while those items are rendered, so the footer
 * follows the state of the latest render.
 */
function PagedTab<T>({
  field,
  onRefresh,
  onLoadMore,
  row,
}: {
  /**
   * The second type argument is the filter day, with undefined standing for no filter.
   */
  field: PagedField<T, Date | undefined>;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  row: (item: T, index: number) => ReactNode;
}) {
  return (
    <AsyncView field={field}>
      {(items) => (
        <RefreshList onRefresh={onRefresh}>
          <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
            {items.map(row)}
          </div>
          <LoadMoreFooter loadMore={onLoadMore} hasMore={field.hasMore} />
        </RefreshList>
      )}
    </AsyncView>
  );
}

/** The red packets the user received and sent, with the total of the tab shown. */
export function RedPackageHistoryScreen() {
  const bloc = useBLoC(RedPackageHistoryBLoC);
  const tabs = useTabController();
  const filterDate = useValue(bloc.filterDate);
  // Runs after the render that changed the tab, so the header may lag the visible list by one
  // pass. It stays consistent in itself, since it compares the total with the bloc's own tab
  // index.
  useEffect(() => bloc.tabIndex.set(tabs.index), [bloc, tabs.index]);

  // The sheet opens on the current filter day. A null answer is turned into undefined, which the
  // bloc takes as no filter, so clearing and choosing a day share this one path.
  const filterByDay = async () => {
    const day = await showDateSheet(filterDate);
    void bloc.performFilter(day ?? undefined);
  };
  // Hides the other tab with display "none" and does not unmount it, so its rows and their state
  // survive a switch. Each tab is its own scroll container.
  const scroller = (index: number) => ({
    flex: 1,
    minHeight: 0,
    overflowY: "auto" as const,
    display: tabs.index === index ? "block" : "none",
    background: cssColor(kColors.white),
  });
  return (
    <div style={kWhitePage}>
      <PreferredAppBar
        title="红包明细"
        actions={[
          <AppBarActionButton key="filter" label="时间筛选" onPressed={() => void filterByDay()} />,
        ]}
      />
      <Header />
      <Tabs
        activeKey={String(tabs.index)}
        stretch={false}
        onChange={(key) => tabs.select(Number(key))}
        style={{ flexShrink: 0, "--content-padding": "0", "--title-font-size": "15px" } as never}
      >
        {kTabs.map((title, index) => (
          <Tabs.Tab key={String(index)} title={title} />
        ))}
      </Tabs>
      <div style={scroller(0)} data-testid="received-tab">
        <PagedTab
          field={bloc.myReceived}
          onRefresh={() => bloc.performRefreshReceived()}
          onLoadMore={() => bloc.performLoadMoreReceived()}
          row={(item, i) => <RedPackageReceiveItem key={i} item={item} />}
        />
      </div>
      <div style={scroller(1)} data-testid="sent-tab">
        <PagedTab
          field={bloc.mySend}
          onRefresh={() => bloc.performRefreshSend()}
          onLoadMore={() => bloc.performLoadMoreSend()}
          row={(item, i) => <RedPackageSendItem key={i} item={item} />}
        />
      </div>
    </div>
  );
}

// Drops whatever the route settles with, so callers can wait for the page to close but get no
// result from it.
RedPackageHistoryScreen.launch = (): Promise<void> =>
  navigator.pushNamed(RouteNames.redPackageHistory).then(() => undefined);
