import type { CSSProperties, ReactNode } from "react";
import { cssColor, kColors, R } from "../../resource";
import { Icon } from "../widget/icon";
import { OutlineStadiumButton } from "../widget/outline_stadium_button";
import { PrimaryStadiumButton } from "../widget/primary_stadium_button";

/** The white card of a centred dialog. */
export function DialogCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: "border-box",
        width: "min(320px, calc(100vw - 48px))",
        padding: 24,
        borderRadius: 8,
        background: cssColor(kColors.white),
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {children}
    </div>
  );
}

/** The frame of a bottom sheet: top corners of radius 16, kept inside the safe area. */
export function SheetFrame({
  children,
  background = kColors.white,
}: {
  children: ReactNode;
  background?: number;
}) {
  const { topLeft, topRight } = R.style.top_rc;
  return (
    <div
      style={{
        overflow: "hidden",
        borderRadius: `${topLeft}px ${topRight}px 0 0`,
        background: cssColor(background),
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      {children}
    </div>
  );
}

const _row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  height: 56,
  background: cssColor(kColors.white),
  cursor: "pointer",
  ...R.style.text1.f16.css,
};

/** One 56-high row of a sheet, with the list divider unless it is the last of its group. */
export function SheetRow({
  children,
  onTap,
  divider = false,
  style,
}: {
  children: ReactNode;
  onTap: () => void;
  divider?: boolean;
  style?: CSSProperties;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{ ..._row, borderBottom: divider ? R.style.bottom_divider : undefined, ...style }}
    >
      {children}
    </div>
  );
}

/** The dialogs' 96 × 40 "确认" (primary, with its shadow). */
export function ConfirmButton({
  onPressed,
  label = "确认",
}: {
  onPressed?: () => void;
  label?: string;
}) {
  return (
    <PrimaryStadiumButton height={40} width={96} onPressed={onPressed}>
      {label}
    </PrimaryStadiumButton>
  );
}

/** The dialogs' 96 × 40 outlined "取消". */
export function CancelButton({
  onPressed,
  label = "取消",
}: {
  onPressed?: () => void;
  label?: string;
}) {
  return (
    <OutlineStadiumButton height={40} width={96} onPressed={onPressed}>
      {label}
    </OutlineStadiumButton>
  );
}

/** A gap band between groups of sheet rows. */
export function SheetGap({ height }: { height: number }) {
  return <div style={{ height, background: cssColor(kColors.grey) }} />;
}

/** The first line of a sheet: a cross at its right end that closes it. */
export function SheetCloseRow({ onClose }: { onClose: () => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 8px 0" }}>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ border: "none", background: "transparent", padding: 8, cursor: "pointer" }}
      >
        <Icon name="close" size={24} color={cssColor(kColors.text1)} />
      </button>
    </div>
  );
}
