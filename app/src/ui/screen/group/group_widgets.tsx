import { DotLoading, Switch } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";

/** One line, cut with "…" when too long. */
export const kEllipsis: CSSProperties = {
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/** A page filling its route: the app bar, then a column that scrolls. */
export const kPage: CSSProperties = {
  height: "100%",
  // Keeps the page's own layers (a switch's knob) inside it, under the pages pushed above.
  isolation: "isolate",
  display: "flex",
  flexDirection: "column",
  background: cssColor(kColors.grey),
};

export const kScroll: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto" };

/** The small loading dots that stand in for a value still on its way. */
export const kSmallLoading = <DotLoading color="primary" />;

/** The white card with corners of 8 and the light shadow. */
export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ ...R.style.shadow.rc8.css, overflow: "hidden" }}>
      {children}
    </div>
  );
}

/** The right arrow of a row that opens something. */
export function RowArrow() {
  return <AssetImage name="images/jiantou_you.png" width={16} height={16} />;
}

export interface CardRowProps {
  label: string;
  /** Right-aligned in the light colour, one line. */
  value?: ReactNode;
  /** The arrow unless given; null for none. */
  trailing?: ReactNode;
  onTap?: () => void;
  divider?: boolean;
}

/** A card row: the label, an optional value at the right and the trailing icon. */
export function CardRow({ label, value, trailing, onTap, divider = false }: CardRowProps) {
  return (
    <div
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 56,
        padding: "0 16px",
        gap: 12,
        borderBottom: divider ? R.style.bottom_divider : undefined,
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      <span style={{ ...R.style.text1.f16.css, flexShrink: 0 }}>{label}</span>
      <span
        style={{
          ...R.style.text2.css,
          ...kEllipsis,
          flex: 1,
          minWidth: 0,
          textAlign: "right",
        }}
      >
        {value}
      </span>
      {trailing === undefined ? <RowArrow /> : trailing}
    </div>
  );
}

/** A row with a switch that shows the stored value and only asks for the new one. */
export function SwitchRow({
  label,
  checked,
  onChange,
  divider = false,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  divider?: boolean;
}) {
  return (
    <CardRow
      label={label}
      divider={divider}
      trailing={
        <Switch
          aria-label={label}
          checked={checked}
          onChange={(value) => onChange(value)}
          style={{ "--checked-color": cssColor(kColors.primary) } as CSSProperties}
        />
      }
    />
  );
}

/** A gap between cards. */
export function Gap({ height = 16 }: { height?: number }) {
  return <div style={{ height, flexShrink: 0 }} />;
}
