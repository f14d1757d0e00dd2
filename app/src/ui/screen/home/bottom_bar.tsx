/*
 * Draws the home tabs as a bar and turns clicks into calls on the HomeBLoC. The selected tab comes
 * in as a prop and a tap only asks for another one, so the bar keeps no selection of its own. The
 * one thing an item remembers is the time of its last tap, from which it tells a double tap.
 * Unread counts are passed down as fields and read inside the badge.
 */
import { useRef, type MouseEvent } from "react";
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import type { HomeBLoC } from "../../../bloc/local/home/home_bloc";
import { useValue, type ReadonlyField } from "../../../platform/bloc";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { UnreadBadge } from "../../widget/unread_badge";
import type { HomeTabEntry } from "./home_tabs";

/** Two taps on an item closer than this are a double tap. */
const kDoubleTapMs = 300;

/**
 * Without onDoubleTap an item treats each click as a plain tap, however quick.
 */
interface BarItemProps {
  index: number;
  current: number;
  tab: HomeTabEntry;
  badge?: ReadonlyField<number>;
  onTap: (index: number) => void;
  onDoubleTap?: () => void;
}

/**
 * A component of its own because the badge is optional and a hook can't be called conditionally
 * inside BarItem. A count with no value yet is passed on as "0".
 */
function BadgeOf({ count }: { count: ReadonlyField<number> }) {
  // No cap here: the "99+" is the conversation rows'.
  const value = useValue(count);
  return (
    <span style={{ position: "absolute", top: 0, right: 0, display: "flex" }}>
      <UnreadBadge count={String(value ?? 0)} offset={{ x: 8, y: -8 }} />
    </span>
  );
}

function BarItem({ index, current, tab, badge, onTap, onDoubleTap }: BarItemProps) {
  const selected = index === current;
  const lastTap = useRef(0);
  // With a double tap handler, a click at 1000 ms stores 1000 and calls onTap. One at 1200 is 200
  // ms later, under the limit, so it calls onDoubleTap and not onTap.
  const onClick = (event: MouseEvent) => {
    // Only a first tap made while this item's tab was shown can start a double tap.
    if (onDoubleTap && lastTap.current > 0 && event.timeStamp - lastTap.current < kDoubleTapMs) {
      // Cleared so that a third quick click starts over as a first tap instead of making a second
      // double tap.
      lastTap.current = 0;
      onDoubleTap();
      return;
    }
    // The tap that switches to this tab arrives while there is no double tap handler, so it stores
    // 0. A quick second tap then finds 0 and counts as a first one.
    lastTap.current = onDoubleTap ? event.timeStamp : 0;
    onTap(index);
  };
  const label = selected ? R.style.primary : R.style.text2;
  return (
    <button
      type="button"
      role="tab"
      aria-label={tab.label}
      aria-selected={selected}
      onClick={onClick}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        padding: "6px 0 4px",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        touchAction: "manipulation",
      }}
    >
      <span style={{ position: "relative", display: "block" }}>
        <AssetImage name={selected ? tab.selectedIcon : tab.normalIcon} width={24} height={24} />
        {badge ? <BadgeOf count={badge} /> : null}
      </span>
      <span style={label.f11.css}>{tab.label}</span>
    </button>
  );
}

/** The bottom bar: four equal items, the shown tab's in the primary colour, badges on 消息 and 通讯录. */
export function BottomBar({
  home,
  tabs,
  current,
}: {
  home: HomeBLoC;
  tabs: readonly HomeTabEntry[];
  current: number;
}) {
  const im = IMBLoC.instance;
  // Matched to the tabs by position: index 0 gets the unread messages, index 1 the friend
  // requests, and later tabs find undefined and show no badge. Reordering the tabs means changing
  // this list and the index check for the double tap below.
  const badges: (ReadonlyField<number> | undefined)[] = [
    im.unreadMessageCount,
    im.unreadFriendRequestCount,
  ];
  return (
    <nav
      role="tablist"
      data-testid="bottom-bar"
      style={{
        display: "flex",
        flexShrink: 0,
        background: cssColor(kColors.white),
        borderTop: `0.5px solid ${cssColor(kColors.grey300)}`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      {tabs.map((tab, index) => (
        <BarItem
          key={tab.label}
          index={index}
          current={current}
          tab={tab}
          badge={badges[index]}
          onTap={(i) => home.selectTab(i)}
          onDoubleTap={
            index === 0 && current === 0 ? () => home.askScrollToNextUnread() : undefined
          }
        />
      ))}
    </nav>
  );
}
