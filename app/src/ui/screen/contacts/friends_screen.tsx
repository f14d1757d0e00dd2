import { Popover } from "antd-mobile";
import { useState } from "react";
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import { FriendsBLoC } from "../../../bloc/local/contacts/friends_bloc";
import type { UserVM } from "../../../model/vm/user_vm";
import { AsyncView, useBLoC, useValue } from "../../../platform/bloc";
import { R, cssColor, kColors } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { EmptyList } from "../../widget/empty_list";
import { FriendList } from "../../widget/friend_list";
import { HomeAppBar } from "../../widget/home_app_bar";
import { PopupItem } from "../../widget/popup_item";
import { SearchPlaceholder } from "../../widget/search_placeholder";
import { UnreadBadge } from "../../widget/unread_badge";
import { VerticalButton } from "../../widget/vertical_button";
import type { NavigatorState } from "../../../platform/navigator";
import { useHomeNavigator } from "../home/home_scope";
import { withTabInstance } from "../home/tab_instance";
import { AddFriendScreen } from "./add_friend_screen";
import { launchGroupCreation, launchMyGroup, launchScan } from "./contacts_navigation";
import { kPage } from "../../widget/kit/page_styles";
import { launchFriendSearch } from "./friend_search";
import { NewFriendScreen } from "./new_friend_screen";

const kMenu = [
  { value: 0, icon: "images/qunfaxiaoxi.png", label: "发起群聊" },
  { value: 1, icon: "images/tianjiapengyou.png", label: "添加朋友" },
  { value: 2, icon: "images/saoyisao.png", label: "扫一扫" },
] as const;

const kMenuButton = {
  display: "flex",
  padding: 4,
  border: "none",
  background: "transparent",
  cursor: "pointer",
} as const;

/** The "+" menu: 0 starts a group chat, 1 adds a friend, 2 scans; any other value does nothing. */
export function handleFriendsMenuItem(item: number, navigator: NavigatorState): void {
  if (item === 0) launchGroupCreation(navigator);
  else if (item === 1) void AddFriendScreen.launch(navigator);
  else if (item === 2) launchScan(navigator);
}

function FriendsMenu({ navigator }: { navigator: NavigatorState }) {
  return (
    <Popover.Menu
      trigger="click"
      placement="bottom-end"
      actions={kMenu.map((item) => ({
        key: String(item.value),
        text: <PopupItem icon={item.icon} label={item.label} />,
      }))}
      onAction={(action) => handleFriendsMenuItem(Number(action.key), navigator)}
    >
      {/* A plain button: antd-mobile's popover finds its trigger by the child's ref, which IconButton does not pass on. */}
      <button type="button" aria-label="更多" style={kMenuButton}>
        <AssetImage name="images/tianjiahaoyou.png" width={24} height={24} />
      </button>
    </Popover.Menu>
  );
}

/** The two entries above the list: "新的好友" with the unread badge, and "群组". */
export function FriendsOps({ navigator }: { navigator: NavigatorState }) {
  const unread = useValue(IMBLoC.instance.unreadFriendRequestCount);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 24, padding: "0 16px" }}>
      <VerticalButton
        onPressed={() => void NewFriendScreen.launch(navigator)}
        icon={
          <span style={{ position: "relative", display: "inline-flex" }}>
            <AssetImage name="images/xindehaoyou.png" width={48} height={48} />
            <span style={{ position: "absolute", top: 0, right: 0 }}>
              <UnreadBadge count={String(unread ?? 0)} offset={{ x: 8, y: -8 }} />
            </span>
          </span>
        }
        label={<span style={R.style.text1.f13.css}>新的好友</span>}
      />
      <VerticalButton
        onPressed={() => launchMyGroup(navigator)}
        icon={<AssetImage name="images/qunzu.png" width={48} height={48} />}
        label={<span style={R.style.text1.f13.css}>群组</span>}
      />
    </div>
  );
}

/** FriendList sorts the users it is first given, so each new list gets a new one. */
function FriendsOfList({
  users,
  navigator,
}: {
  users: readonly UserVM[];
  navigator: NavigatorState;
}) {
  const [shown, setShown] = useState({ users, key: 0 });
  if (shown.users !== users) setShown({ users, key: shown.key + 1 });
  return <FriendList key={shown.key} users={users} navigator={navigator} />;
}

/** The contacts tab ("通讯录"): search entry, the two entries and the A–Z friend list. */
function FriendsPage() {
  const bloc = useBLoC(FriendsBLoC);
  const friends = IMBLoC.instance.friendList;
  // The home screen's navigator: the root one in the app, a test's own in its tests.
  const navigator = useHomeNavigator();

  const handlePushSearch = () => launchFriendSearch(navigator, bloc.newSearch());

  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <HomeAppBar title="通讯录" actions={[<FriendsMenu key="menu" navigator={navigator} />]} />
      <SearchPlaceholder stadium margin="0 16px" onTap={handlePushSearch} />
      <div style={{ height: 8 }} />
      <FriendsOps navigator={navigator} />
      <div style={{ height: 8 }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <AsyncView field={friends} empty={<EmptyList />} error={() => <div />}>
          {(users) => <FriendsOfList users={users} navigator={navigator} />}
        </AsyncView>
      </div>
    </div>
  );
}

/** The contacts tab of the home screen; `FriendsScreen.instance` is its cached view with its holder. */
export const FriendsScreen = withTabInstance(FriendsPage, () => new FriendsBLoC());
