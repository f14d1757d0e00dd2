/*
 * Shows a sample list of balance changes under three tabs, with a total beside them. The tab
 * controller holds the chosen index, the one piece of state here, and it decides the highlighted
 * tab and the keys of the rows. No data is fetched, so the amounts, the date and the total are the
 * same in every tab.
 */
import { Tabs } from "antd-mobile";
import { RouteNames } from "../../../app/route_names";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, kDefaultAvatar, R } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { useTabController } from "../../widget/tab_controller";
import { UserAvatar } from "../../widget/user_avatar";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { kCard, SampleMark } from "./wallet_form_parts";

/**
 * The position in this list is the tab's index: 提现 is 2, with the key "2".
 */
const kTabs = ["收入", "支出", "提现"] as const;

function ChangeItem() {
  return (
    <div
      data-testid="change-item"
      style={{ ...kCard, display: "flex", alignItems: "center", gap: 12, padding: 16 }}
    >
      <UserAvatar radius={24} avatar={kDefaultAvatar} />
      <span style={{ ...R.style.text1.f16.css, flex: 1, display: "flex", alignItems: "center" }}>
        1000元
        <SampleMark />
      </span>
      <span style={R.style.text2.f13.css}>2020/12/12</span>
    </div>
  );
}

/** The balance-detail sample page ("/change_detail"): three alike tabs of fixed rows. */
export function ChangeDetailScreen() {
  // The controller counts in numbers while the Tabs component uses string keys, so the index goes
  // out through String and comes back through Number; a tap on "1" selects 1.
  const tabs = useTabController();
  // Row keys include the tab index, so going from tab 0 to tab 1 turns "0-3" into "1-3" and mounts
  // new rows instead of reusing the old ones. The cast on the Tabs style lets CSS variables past
  // the style type.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="零钱明细" />
      <div
        style={{
          height: 40,
          display: "flex",
          alignItems: "center",
          background: cssColor(kColors.white),
          flexShrink: 0,
          paddingRight: 16,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <Tabs
            activeKey={String(tabs.index)}
            stretch={false}
            onChange={(key) => tabs.select(Number(key))}
            style={{ "--content-padding": "0", "--title-font-size": "15px" } as never}
          >
            {kTabs.map((title, index) => (
              <Tabs.Tab key={String(index)} title={title} />
            ))}
          </Tabs>
        </div>
        <span
          data-testid="change-total"
          style={{ ...R.style.text1.f14.css, display: "flex", alignItems: "center" }}
        >
          总金额: 100元
          <SampleMark />
        </span>
      </div>
      <div style={{ ...kScroll, padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
        {Array.from({ length: 4 }, (_, i) => (
          <ChangeItem key={`${tabs.index}-${i}`} />
        ))}
      </div>
    </div>
  );
}

ChangeDetailScreen.launch = (): Promise<unknown> => navigator.pushNamed(RouteNames.changeDetail);
