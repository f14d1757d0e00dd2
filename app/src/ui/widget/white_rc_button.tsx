import { R, cssColor, kColors } from "../../resource";
import { ButtonSurface, type ButtonProps } from "./button_surface";
import { kWhiteButtonShadow } from "./white_stadium_button";

/** The white button with corners of radius 8 of the friend information screen. */
export function WhiteRCButton(props: ButtonProps) {
  return (
    <ButtonSurface
      {...props}
      style={{
        height: 48,
        width: "100%",
        padding: "4px 16px",
        borderRadius: 8,
        background: cssColor(kColors.white),
        boxShadow: kWhiteButtonShadow,
        ...R.style.text3.css,
        flexShrink: 0,
      }}
    />
  );
}
