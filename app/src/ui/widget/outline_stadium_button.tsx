import { cssColor, kColors, R, type Argb } from "../../resource";
import { ButtonSurface, type ButtonProps } from "./button_surface";

export interface OutlineStadiumButtonProps extends ButtonProps {
  width?: number;
  /** 32 unless given; the dialogs' "取消" is 40 high. */
  height?: number;
  /** Replaces the default 1-wide primary outline. */
  border?: { color: Argb; width: number };
}

/** A small secondary action: a 32-high outlined stadium without fill. */
export function OutlineStadiumButton({
  width,
  height = 32,
  border,
  ...props
}: OutlineStadiumButtonProps) {
  const line = border ?? { color: kColors.primary, width: 1 };
  return (
    <ButtonSurface
      {...props}
      testId="outline-stadium-button"
      style={{
        height,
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
