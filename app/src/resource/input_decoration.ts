import type { Argb } from "./color";
import type { TextStyle } from "./text_style";

/** How a text field is framed: its hint, fill, border and inner inset. */
export interface InputDecoration {
  hint: string;
  hintStyle: TextStyle;
  counterStyle: TextStyle;
  /** The fill colour, or none for an unfilled field. */
  fillColor?: Argb;
  /** underline: a line under the text; outline: a rounded shape with no visible line; none: no border. */
  border: "underline" | "outline" | "none";
  borderColor?: Argb;
  borderRadius: number;
  /** Inner inset in px; undefined keeps the field's own vertical padding. */
  contentPadding?: number;
}
