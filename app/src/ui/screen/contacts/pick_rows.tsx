/*
 * Building blocks for pages where rows are ticked: a scrolling list, its rows, a tile that leads
 * on, and a wrapper for the operation at the end. None of them keeps a selection; the caller owns
 * it, passes selected down and gets onToggle back. The wrapper turns the outcome of an operation
 * into a boolean to branch on.
 */
import { Fragment, type ReactNode } from "react";
import { AsyncView, handleError, showLoading, type ReadonlyField } from "../../../platform/bloc";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { CircleCheckBox } from "../../widget/circle_check_box";
import { UserAvatar } from "../../widget/user_avatar";
import { kEllipsis } from "../../widget/kit/page_styles";

/** A picker row: only the check box reacts. */
export function PickRow({
  selected,
  onToggle,
  avatar,
  name,
}: {
  selected: boolean;
  /**
   * Called without the new value, so the owner has to work it out from its own selection.
   */
  onToggle: () => void;
  avatar: string;
  name: string;
}) {
  return (
    <div
      data-testid="pick-row"
      style={{
        display: "flex",
        alignItems: "center",
        padding: "10px 16px",
        background: cssColor(kColors.white),
        borderBottom: R.style.bottom_divider,
      }}
    >
      <CircleCheckBox
        value={selected}
        onChanged={() => onToggle()}
        inactiveColor={kColors.black26}
        label={name}
      />
      <span style={{ width: 12, flexShrink: 0 }} />
      <UserAvatar radius={20} avatar={avatar} />
      <span style={{ width: 12, flexShrink: 0 }} />
      <span style={{ ...R.style.text1.f16.css, ...kEllipsis }}>{name}</span>
    </div>
  );
}

/** A white tile with a title and the right arrow. */
export function ArrowTile({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div
      role="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        padding: "14px 16px",
        background: cssColor(kColors.white),
        cursor: "pointer",
        borderBottom: R.style.bottom_divider,
      }}
    >
      <span style={{ ...R.style.text1.f16.css, flex: 1 }}>{title}</span>
      <AssetImage name="images/jiantou_you.png" width={16} height={16} />
    </div>
  );
}

/** A picker's scrolling list: loading until filled, "暂无数据" when empty. */
export function PickList<T>({
  field,
  children,
}: {
  field: ReadonlyField<T[] | undefined>;
  children: (row: T) => ReactNode;
}) {
  // Rows are keyed by position, so state held inside a row stays with its place when the rows
  // change order. A failed load draws nothing in the list area.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", background: cssColor(kColors.grey) }}>
      <AsyncView field={field} error={() => null}>
        {(rows) => rows.map((row, i) => <Fragment key={i}>{children(row)}</Fragment>)}
      </AsyncView>
    </div>
  );
}

/** Runs a picker's operation under the loading indicator; a failure is toasted, true on success. */
export async function confirmed(operation: () => Promise<void>): Promise<boolean> {
  try {
    // The operation is called inside the try, so an error thrown before it returns a promise is
    // caught too; the await is what brings a later rejection into the catch.
    await showLoading(operation());
    return true;
  } catch (error) {
    // The caller gets false instead of a rejection, so it has to check the result before it goes
    // on.
    handleError(error);
    return false;
  }
}
