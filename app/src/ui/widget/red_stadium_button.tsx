/*
 * Gives ButtonSurface a fixed red look; behaviour and content come from the caller's props.
 */
import { cssGradient, cssShadows, kGradients, R } from "../../resource";
import { ButtonSurface, type ButtonProps } from "./button_surface";

/** The red-packet forms' action: a 48-high stadium in the red gradient. */
export function RedStadiumButton(props: ButtonProps) {
  // The style follows the spread, so nothing in the props can replace this look.
  return (
    <ButtonSurface
      {...props}
      style={{
        height: 48,
        width: "100%",
        borderRadius: 90,
        backgroundImage: cssGradient(kGradients.redButton),
        boxShadow: cssShadows([{ color: 0x80c25828, blur: 10, offsetY: 4 }]),
        ...R.style.white.css,
        flexShrink: 0,
      }}
    />
  );
}
