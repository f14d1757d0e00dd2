import { FriendsScreen } from "../contacts/friends_screen";
import { DiscoveryScreen } from "../mine/discovery_screen";
import { MineScreen } from "../mine/mine_screen";
import { ConversationScreen } from "./conversation_screen";
import type { TabInstance } from "./tab_instance";

/** One tab of the home screen: its bottom-bar item and its cached view. */
export interface HomeTabEntry {
  label: string;
  normalIcon: string;
  selectedIcon: string;
  view: TabInstance;
}

/**
 * The four tabs, in the order of the bottom bar; each tab's own feature makes its screen with
 * `withTabInstance`. The home screen itself does not change.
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
    view: DiscoveryScreen,
  },
  {
    label: "我的",
    normalIcon: "images/wode_n.png",
    selectedIcon: "images/wode_p.png",
    view: MineScreen,
  },
];

/** Sets every tab's view back to empty; the next home screen builds new tabs with new holders. */
export function clearHomeTabs(tabs: readonly HomeTabEntry[] = kHomeTabs): void {
  for (const tab of tabs) tab.view.clear();
}
