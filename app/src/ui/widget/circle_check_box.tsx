import { cssColor, kColors, type Argb } from "../../resource";
import { Icon } from "./icon";

export interface CircleCheckBoxProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** The ring while unchecked. */
  inactiveColor?: Argb;
  /** The diameter of the circle. */
  size?: number;
  label?: string;
}

/** The smallest side a finger can hit reliably. */
const kMinHitSide = 24;

/**
 * A circular check box: primary fill with a white mark when checked; shows `value` only. A circle
 * smaller than a fingertip gets a transparent margin around it that takes taps too, so it draws
 * and lays out at its own size.
 */
export function CircleCheckBox({
  value,
  onChanged,
  inactiveColor = kColors.black54,
  size = 18,
  label,
}: CircleCheckBoxProps) {
  const reach = Math.max(0, (kMinHitSide - size) / 2);
  return (
    <span
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      tabIndex={0}
      onClick={(event) => {
        event.stopPropagation();
        onChanged?.(!value);
      }}
      style={{
        display: "flex",
        flexShrink: 0,
        padding: reach,
        margin: -reach,
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          width: size,
          height: size,
          borderRadius: "50%",
          background: value ? cssColor(kColors.primary) : "transparent",
          border: value ? "none" : `2px solid ${cssColor(inactiveColor)}`,
        }}
      >
        {value ? <Icon name="check" size={size * 0.75} color={cssColor(kColors.white)} /> : null}
      </span>
    </span>
  );
}
