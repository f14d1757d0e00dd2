import { Switch } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../asset_image";
import { kEllipsis } from "./page_styles";

/** A row or area that a tap anywhere on it runs; a flex row unless the style says otherwise. */
export function Tappable({
  onTap,
  style,
  children,
  testId,
  label,
  checked,
}: {
  onTap?: () => void;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
  /** The name a screen reader gives the row. */
  label?: string;
  /** Makes the row a check box in this state. */
  checked?: boolean;
}) {
  const role = checked !== undefined ? "checkbox" : onTap ? "button" : undefined;
  return (
    <div
      role={role}
      aria-checked={checked}
      aria-label={label}
      tabIndex={onTap ? 0 : undefined}
      data-testid={testId}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        cursor: onTap ? "pointer" : undefined,
        WebkitTapHighlightColor: "transparent",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The white card with corners of 8, with the light shadow unless `flat`. */
export function Card({
  children,
  testId,
  flat = false,
  style,
}: {
  children: ReactNode;
  testId?: string;
  flat?: boolean;
  style?: CSSProperties;
}) {
  const decoration = flat
    ? R.style.baseDecoration.copyWith({ color: kColors.white })
    : R.style.shadow;
  return (
    <div data-testid={testId} style={{ ...decoration.rc8.css, overflow: "hidden", ...style }}>
      {children}
    </div>
  );
}

/** The grey right arrow of a row that opens something. */
export function RowArrow() {
  return <AssetImage name="images/jiantou_you.png" width={16} height={16} />;
}

/** A gap between cards. */
export function Gap({ height = 16 }: { height?: number }) {
  return <div style={{ height, flexShrink: 0 }} />;
}

export interface CardRowProps {
  label: string;
  /** Right-aligned in the light colour, one line. */
  value?: ReactNode;
  /** The arrow unless given; null for none. */
  trailing?: ReactNode;
  onTap?: () => void;
  divider?: boolean;
  minHeight?: number;
}

/** A card row: the label, an optional value at the right and the trailing icon. */
export function CardRow({
  label,
  value,
  trailing,
  onTap,
  divider = false,
  minHeight = 56,
}: CardRowProps) {
  return (
    <Tappable
      onTap={onTap}
      label={label}
      style={{
        minHeight,
        padding: "0 16px",
        gap: 12,
        borderBottom: divider ? R.style.bottom_divider : undefined,
      }}
    >
      <span style={{ ...R.style.text1.f16.css, flexShrink: 0 }}>{label}</span>
      <span
        style={{ ...R.style.text2.css, ...kEllipsis, flex: 1, minWidth: 0, textAlign: "right" }}
      >
        {value}
      </span>
      {trailing === undefined ? <RowArrow /> : trailing}
    </Tappable>
  );
}

/** A row with a switch that shows the stored value and only asks for the new one. */
export function SwitchRow({
  label,
  checked,
  onChange,
  divider = false,
  minHeight,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  divider?: boolean;
  minHeight?: number;
}) {
  return (
    <CardRow
      label={label}
      divider={divider}
      minHeight={minHeight}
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
