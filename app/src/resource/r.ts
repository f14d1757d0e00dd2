import { kColors, kGradients } from "./color";
import { StyleReference } from "./style_reference";

/** The shared look: `R.color.primary`, `R.style.text1.f16.semi_bold`, `R.style.shadow.rc8`. */
export const R = {
  color: kColors,
  gradient: kGradients,
  style: new StyleReference(),
} as const;
