/*
 * Draws the home screen's conversation tab: a bar with the connection status and a menu, a search
 * entry, an offline banner and the list itself. Status and list are read from the shared IM bloc,
 * so the page keeps no copy of them. Pages open on the navigator taken from the home scope. The
 * home bloc's next-unread signal reaches the list through a shared scroller ref, with a cursor
 * carried from one signal to the next.
 */
import { Popover } from "antd-mobile";
import { useRef } from "react";
import { EMPTY } from "rxjs";
import { ConversationBLoC } from "../../../bloc/local/home/conversation_bloc";
import { nextUnreadStep } from "../../../bloc/local/home/next_unread";
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import { useBLoC, useSignal, useValue } from "../../../platform/bloc";
import type { NavigatorState } from "../../../platform/navigator";
import { R } from "../../../resource";
import { debugLog } from "../../../utils/logger";
import { AssetImage } from "../../widget/asset_image";
import { ConnectivityDetector } from "../../widget/connectivity_detector";
import { HomeAppBar } from "../../widget/home_app_bar";
import { IconButton } from "../../widget/icon_button";
import { PopupItem } from "../../widget/popup_item";
import { SearchPlaceholder } from "../../widget/search_placeholder";
import { animateScrollTo, ConversationList } from "./conversation_list";
import { launchFriendSearch } from "../contacts/friend_search";
import { useHomeBLoC, useHomeNavigator } from "./home_scope";
import { openAddFriend, openGroupCreation, openScan } from "./home_launchers";
import { withTabInstance } from "./tab_instance";
import { kWhitePage } from "../../widget/kit/page_styles";

/**
 * The keys are matched as strings in handleMenuItem, so a new entry needs a branch there as well.
 */
const kMenu = [
  { key: "0", icon: "images/qunfaxiaoxi.png", label: "发起群聊" },
  { key: "1", icon: "images/tianjiapengyou.png", label: "添加朋友" },
  { key: "2", icon: "images/saoyisao.png", label: "扫一扫" },
] as const;

/**
 * A value without a branch opens nothing.
 */
function handleMenuItem(navigator: NavigatorState, value: string): void {
  if (value === "0") openGroupCreation(navigator);
  else if (value === "1") openAddFriend(navigator);
  else if (value === "2") openScan(navigator);
}

/**
 * The action's key goes through String() because the library also allows numeric keys, while the
 * comparison is with "0", "1" and "2".
 */
function AddMenu({ navigator }: { navigator: NavigatorState }) {
  return (
    <Popover.Menu
      trigger="click"
      placement="bottom-end"
      actions={kMenu.map((item) => ({
        key: item.key,
        text: <PopupItem icon={item.icon} label={item.label} />,
      }))}
      onAction={(action) => handleMenuItem(navigator, String(action.key))}
    >
      {/* The popover finds its anchor through a ref, which a plain element takes. The 48 px
          target reaches past the bar's padding, so the bar keeps its height and the icon its place. */}
      <span style={{ display: "flex", margin: "-12px -12px -12px 0" }}>
        {/* The popover opens on the click itself. */}
        <IconButton label="更多" onPressed={() => undefined}>
          <AssetImage name="images/tianjia.png" width={24} height={24} />
        </IconButton>
      </span>
    </Popover.Menu>
  );
}

/** The "消息" tab: status, "+" menu, search entry, offline banner and the conversation list. */
function ConversationPage() {
  const im = IMBLoC.instance;
  const bloc = useBLoC(ConversationBLoC);
  const home = useHomeBLoC();
  const navigator = useHomeNavigator();
  const status = useValue(im.serviceStatus);
  const conversations = useValue(im.conversationList);
  // ConversationList fills this through its scrollerRef when its element mounts, and sets it to
  // null when that goes.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because it must outlive a render, yet moving it need not cause one.
  const unreadCursor = useRef(0);
  // Starts as a no-op so the first signal can cancel without a check.
  const cancelScroll = useRef<() => void>(() => undefined);

  // Without a home bloc EMPTY stands in; it never emits, and the hook still runs on every render.
  useSignal(home?.scrollToNextUnread ?? EMPTY, () => {
    // Reads the list as it is when the signal comes; a list not yet loaded counts as empty.
    const step = nextUnreadStep(im.conversationList.value ?? [], unreadCursor.current);
    unreadCursor.current = step.cursor;
    if (!scroller.current) return;
    // Two running animations would both write scrollTop each frame, so the older one stops first.
    // Cancelling a finished one does nothing.
    cancelScroll.current();
    cancelScroll.current = animateScrollTo(scroller.current, step.offset);
  });

  // The failure is logged here and the promise still resolves, so the pull to refresh waiting on
  // it ends either way.
  const refresh = () =>
    im.conversationList.refresh().catch((error: unknown) => debugLog("会话列表刷新失败: ", error));

  return (
    <div style={kWhitePage}>
      <HomeAppBar
        title="消息"
        status={
          <span data-testid="im-status" style={R.style.text2.f14.css}>
            {status}
          </span>
        }
        actions={[<AddMenu key="add" navigator={navigator} />]}
      />
      <div style={{ padding: "0 16px 8px" }}>
        <SearchPlaceholder stadium onTap={() => launchFriendSearch(navigator, bloc.newSearch())} />
      </div>
      <ConnectivityDetector />
      <ConversationList conversations={conversations} onRefresh={refresh} scrollerRef={scroller} />
    </div>
  );
}

/** The conversations tab; `ConversationScreen.instance` is its cached view with a "消息 BLoC". */
export const ConversationScreen = withTabInstance(ConversationPage, () => new ConversationBLoC());
