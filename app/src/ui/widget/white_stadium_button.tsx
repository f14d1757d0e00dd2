import { cssShadows, kColors, R, cssColor } from "../../resource";
import { ButtonSurface, type ButtonProps } from "./button_surface";

/** The shadow of the white buttons: black at 12 %, blur 10, 4 down. */
export const kWhiteButtonShadow = cssShadows([{ color: kColors.black12, blur: 10, offsetY: 4 }]);

/** A full-width action on grey pages: a white stadium with a soft shadow. */
export function WhiteStadiumButton({ height = 48, ...props }: ButtonProps & { height?: number }) {
  return (
    <ButtonSurface
      {...props}
      testId="white-stadium-button"
      style={{
        height,
        width: "100%",
        padding: "4px 16px",
        borderRadius: 90,
        background: cssColor(kColors.white),
        boxShadow: kWhiteButtonShadow,
        ...R.style.primary.css,
        flexShrink: 0,
      }}
    />
  );
}
