import { useRef, useState, type PointerEvent } from "react";
import { navigator as rootNavigator, type NavigatorState } from "../../platform/navigator";
import { cssColor, kColors, R } from "../../resource";
import { FriendItem } from "./friend_item";
import { buildFriendItemData, kIndexLetters, type FriendUser } from "./friend_item_data";
import { RouteNames } from "../../app/route_names";

export interface FriendListProps {
  users: readonly FriendUser[];
  /** Selectable mode: every row gets a check box and a change calls this with the user. */
  onSelected?: (user: FriendUser) => void;
  /** Where a tap in plain mode opens the user card; the root navigator unless given. */
  navigator?: NavigatorState;
}

/** Opens the user card of a user, without a group. */
function _launchBizCard(navigator: NavigatorState, userId: string): void {
  navigator.pushNamed(RouteNames.bizCard, { userId, groupInfo: null }).catch((error: unknown) => {
    console.error("error: ", error);
  });
}

/**
 * The A–Z contact list with its index bar. The order and headers are worked out once, from the
 * users it is first given: a new list of users needs a new FriendList (a new key).
 */
export function FriendList({ users, onSelected, navigator = rootNavigator }: FriendListProps) {
  const [entries] = useState(() => buildFriendItemData(users));
  const scroller = useRef<HTMLDivElement>(null);
  const firstOfTag = new Map<string, number>();
  entries.forEach((entry, i) => entry.header && firstOfTag.set(entry.tag, i));

  const jumpTo = (letter: string) => {
    const index = firstOfTag.get(letter);
    const list = scroller.current;
    if (index === undefined || !list) return;
    const row = list.querySelector<HTMLElement>(`[data-entry="${index}"]`);
    if (row) list.scrollTop = row.offsetTop - list.offsetTop;
  };
  const onIndexPointer = (event: PointerEvent<HTMLDivElement>) => {
    if (event.type === "pointermove" && event.buttons === 0 && event.pointerType === "mouse")
      return;
    const target = document.elementFromPoint(event.clientX, event.clientY);
    const letter = target instanceof HTMLElement ? target.dataset.letter : undefined;
    if (letter) jumpTo(letter);
  };

  return (
    <div data-testid="friend-list" style={{ position: "relative", height: "100%" }}>
      <div ref={scroller} style={{ height: "100%", overflowY: "auto", position: "relative" }}>
        {entries.map((entry, i) => {
          const { user } = entry;
          const toggle = (value: boolean) => {
            user.selected = value;
            onSelected?.(user);
          };
          return (
            <div key={i} data-entry={i}>
              {entry.header ? (
                <div
                  data-testid="friend-list-header"
                  style={{
                    ...R.style.text1.f18.css,
                    padding: "8px 24px",
                    background: cssColor(kColors.grey),
                  }}
                >
                  {entry.tag}
                </div>
              ) : null}
              {onSelected ? (
                <FriendItem
                  user={user}
                  selected={user.selected}
                  onSelectedChanged={toggle}
                  onTap={() => toggle(!user.selected)}
                />
              ) : (
                <FriendItem
                  user={user}
                  onTap={() =>
                    user.userInfo.userId && _launchBizCard(navigator, user.userInfo.userId)
                  }
                />
              )}
            </div>
          );
        })}
      </div>
      <div
        data-testid="friend-list-index"
        onPointerDown={onIndexPointer}
        onPointerMove={onIndexPointer}
        style={{
          position: "absolute",
          right: 2,
          top: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          touchAction: "none",
          userSelect: "none",
        }}
      >
        {kIndexLetters.map((letter) => (
          <span
            key={letter}
            data-letter={letter}
            onClick={() => jumpTo(letter)}
            // Letters shrink on a short list, so all 27 always fit its height.
            style={{
              ...R.style.text1.f11.css,
              flex: "0 1 16px",
              minHeight: 0,
              display: "flex",
              alignItems: "center",
              padding: "0 6px",
              overflow: "hidden",
              cursor: "pointer",
            }}
          >
            {letter}
          </span>
        ))}
      </div>
    </div>
  );
}
