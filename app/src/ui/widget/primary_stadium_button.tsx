import { cssGradient, cssShadows, kGradients, R } from "../../resource";
import { ButtonSurface, type ButtonProps } from "./button_surface";

export interface PrimaryStadiumButtonProps extends ButtonProps {
  /** Casts the primary shadow; on unless set. */
  shadow?: boolean;
  height?: number;
  /** The available width unless given. */
  width?: number;
}

/** The primary action: a stadium filled with the primary gradient. */
export function PrimaryStadiumButton({
  shadow = true,
  height = 48,
  width,
  ...props
}: PrimaryStadiumButtonProps) {
  return (
    <ButtonSurface
      {...props}
      testId="primary-stadium-button"
      style={{
        height,
        width: width ?? "100%",
        borderRadius: 90,
        backgroundImage: cssGradient(kGradients.primaryButton),
        boxShadow: shadow ? cssShadows([{ color: 0x803841ef, blur: 4, offsetY: 4 }]) : "none",
        ...R.style.white.css,
        flexShrink: 0,
      }}
    />
  );
}
