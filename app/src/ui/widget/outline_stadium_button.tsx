import { cssColor, kColors, R, type Argb } from "../../resource";
import { ButtonSurface, type ButtonProps } from "./button_surface";

export interface OutlineStadiumButtonProps extends ButtonProps {
  width?: number;
  /** Replaces the default 1-wide primary outline. */
  border?: { color: Argb; width: number };
}

/** A small secondary action: a 32-high outlined stadium without fill. */
export function OutlineStadiumButton({ width, border, ...props }: OutlineStadiumButtonProps) {
  const line = border ?? { color: kColors.primary, width: 1 };
  return (
    <ButtonSurface
      {...props}
      testId="outline-stadium-button"
      style={{
        height: 32,
        width: width ?? "100%",
        borderRadius: 90,
        background: "transparent",
        border: `${line.width}px solid ${cssColor(line.color)}`,
        ...R.style.primary.css,
        flexShrink: 0,
      }}
    />
  );
}
