import type { SwipeActionProps } from "antd-mobile";
import { cssColor, R, type Argb } from "../../resource";

/** The label and fill of one action behind a swiped row, for antd-mobile's SwipeAction. */
export interface SlidableActionProps {
  label: string;
  color: Argb;
  onTap: () => void;
}

/** A cell filling the revealed action area: the fill with the label centred in white. */
export function SlidableAction({ label, color, onTap }: SlidableActionProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => onTap()}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        minWidth: 72,
        padding: "0 12px",
        boxSizing: "border-box",
        background: cssColor(color),
        ...R.style.white.f13.css,
        cursor: "pointer",
      }}
    >
      {label}
    </div>
  );
}

/** The same action as one entry of antd-mobile's SwipeAction (which draws the revealed cells itself). */
export function swipeAction(
  key: string,
  { label, color, onTap }: SlidableActionProps,
): NonNullable<SwipeActionProps["rightActions"]>[number] {
  return {
    key,
    text: <span style={R.style.white.f13.css}>{label}</span>,
    color: cssColor(color),
    onClick: onTap,
  };
}
