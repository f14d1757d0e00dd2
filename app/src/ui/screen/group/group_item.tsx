/*
 * Draws one group as a tappable row and hands the tapped group back through onTap, leaving it to
 * the parent what opening means.
 */
import type { GroupVM } from "../../../model/vm/group_vm";
import { R, cssColor, kColors } from "../../../resource";
import { UserAvatar } from "../../widget/user_avatar";
import { kEllipsis } from "../../widget/kit/page_styles";

/** One group row: the avatar and the name in semi-bold; the whole row is tappable. */
export function GroupItem({ group, onTap }: { group: GroupVM; onTap: (group: GroupVM) => void }) {
  // A group without info still gets a row, with a blank name. The name's zero minimum width lets
  // it shrink inside the flex row, so a long one ends in an ellipsis.
  return (
    <div
      data-testid="group-item"
      role="button"
      tabIndex={0}
      onClick={() => onTap(group)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        background: cssColor(kColors.white),
        borderBottom: R.style.bottom_divider,
        cursor: "pointer",
      }}
    >
      <UserAvatar radius={24} avatar={group.avatar} />
      <span style={{ ...R.style.text1.f16.semi_bold.css, ...kEllipsis, minWidth: 0 }}>
        {group.groupInfo?.name ?? ""}
      </span>
    </div>
  );
}
