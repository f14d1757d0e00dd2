/*
 * Draws one contact row from a user's view model and finds out for itself whether that user gets a
 * star. The row shows at once from its props, while the star waits for the provided lookup's
 * answer. Ticks and taps go out through callbacks, and no selection state is kept here. An empty
 * portrait falls back to the default avatar just as a missing one does.
 */
import { useMemo } from "react";
import { useValue } from "../../platform/bloc";
import { cssColor, kColors, kDefaultAvatar, R } from "../../resource";
import { CircleCheckBox } from "./circle_check_box";
import { useFavoriteLookup, type FavoriteLookup } from "./favorite_lookup";
import { shownName } from "../../model/display_name";
import type { FriendUser } from "./friend_item_data";
import { Icon } from "./icon";
import { UserAvatar } from "./user_avatar";

export interface FriendItemProps {
  user: FriendUser;
  /** The check box's value; no check box when undefined. */
  selected?: boolean;
  /**
   * Used only when `selected` is given, since the check box is not drawn otherwise.
   */
  onSelectedChanged?: (value: boolean) => void;
  onTap?: () => void;
}

// A missing id, a lookup that throws at once and one that fails later all leave the star hidden.
function useStarred(lookup: FavoriteLookup | null, userId: string | null | undefined): boolean {
  // The memo keeps one promise per lookup and id; without it each render would ask again. A
  // provider that passes a new lookup object on each render would undo this.
  const answer = useMemo(() => {
    if (!lookup || !userId) return null;
    try {
      return lookup.isFavorite(userId);
    } catch {
      // Reached only by a synchronous throw; a promise that rejects later has already been
      // returned and is left to useValue.
      return null;
    }
  }, [lookup, userId]);
  return useValue(answer) === true;
}

/** One contact row: optional check box, avatar, shown name and the star of a starred friend. */
export function FriendItem({ user, selected, onSelectedChanged, onTap }: FriendItemProps) {
  const info = user.userInfo;
  const starred = useStarred(useFavoriteLookup(), info.userId);
  return (
    <div
      data-testid="friend-item"
      onClick={onTap ? () => onTap() : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        padding: "12px 24px",
        background: cssColor(kColors.white),
        borderBottom: R.style.bottom_divider,
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      {selected !== undefined ? (
        <>
          <CircleCheckBox
            value={selected}
            onChanged={onSelectedChanged}
            inactiveColor={kColors.black26}
            label={shownName(info)}
          />
          <span style={{ width: 8, flexShrink: 0 }} />
        </>
      ) : null}
      <UserAvatar radius={24} avatar={info.portrait || kDefaultAvatar} />
      <span style={{ width: 12, flexShrink: 0 }} />
      <span
        style={{
          ...R.style.text1.f16.semi_bold.css,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {shownName(info)}
      </span>
      <span style={{ flex: 1 }} />
      {starred ? (
        <span data-testid="friend-star">
          <Icon name="star" size={20} color={cssColor(kColors.starYellow)} />
        </span>
      ) : null}
    </div>
  );
}
