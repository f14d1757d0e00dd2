import { HomeAppBar } from "../../widget/home_app_bar";
import { FriendsScreen } from "../contacts/friends_screen";
import { ConversationScreen } from "./conversation_screen";
import { withTabInstance, type TabInstance } from "./tab_instance";

/** One tab of the home screen: its bottom-bar item and its cached view. */
export interface HomeTabEntry {
  label: string;
  normalIcon: string;
  selectedIcon: string;
  view: TabInstance;
}

/** The page a tab shows until its own screen is built: the title and nothing else. */
function emptyTab(title: string): TabInstance {
  function EmptyTab() {
    return (
      <div style={{ height: "100%", background: "#FFFFFF" }} data-testid="empty-tab">
        <HomeAppBar title={title} />
      </div>
    );
  }
  return withTabInstance(EmptyTab);
}

/**
 * The four tabs, in the order of the bottom bar. A tab's own feature puts its screen here (made
 * with `withTabInstance`), in place of the empty page: the contacts tab `FriendsScreen`, then
 * `DiscoveryScreen` and `MineScreen`. The home screen itself does not change.
 */
export const kHomeTabs: readonly HomeTabEntry[] = [
  {
    label: "消息",
    normalIcon: "images/xiaoxi_n.png",
    selectedIcon: "images/xiaoxi_p.png",
    view: ConversationScreen,
  },
  {
    label: "通讯录",
    normalIcon: "images/tongxunlu_n.png",
    selectedIcon: "images/tongxunlu_p.png",
    view: FriendsScreen,
  },
  {
    label: "发现",
    normalIcon: "images/dongtai_n.png",
    selectedIcon: "images/dongtai_p.png",
    view: emptyTab("发现"),
  },
  {
    label: "我的",
    normalIcon: "images/wode_n.png",
    selectedIcon: "images/wode_p.png",
    view: emptyTab("我的"),
  },
];

/** Sets every tab's view back to empty; the next home screen builds new tabs with new holders. */
export function clearHomeTabs(tabs: readonly HomeTabEntry[] = kHomeTabs): void {
  for (const tab of tabs) tab.view.clear();
}
