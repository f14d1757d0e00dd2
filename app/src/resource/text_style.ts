import type { CSSProperties } from "react";
import { cssColor, withOpacity, type Argb } from "./color";

/** What a text style sets; anything unset is inherited from around it. */
export interface TextStyleProps {
  color?: Argb;
  fontSize?: number;
  fontWeight?: number;
  underline?: boolean;
  lineHeight?: number;
}

/** An immutable text style; every shortcut returns a modified copy, so they chain. */
export class TextStyle {
  constructor(readonly props: Readonly<TextStyleProps> = {}) {}

  copyWith(changes: TextStyleProps): TextStyle {
    return new TextStyle({ ...this.props, ...changes });
  }

  get f10(): TextStyle {
    return this.copyWith({ fontSize: 10 });
  }
  get f11(): TextStyle {
    return this.copyWith({ fontSize: 11 });
  }
  get f12(): TextStyle {
    return this.copyWith({ fontSize: 12 });
  }
  get f13(): TextStyle {
    return this.copyWith({ fontSize: 13 });
  }
  get f14(): TextStyle {
    return this.copyWith({ fontSize: 14 });
  }
  get f16(): TextStyle {
    return this.copyWith({ fontSize: 16 });
  }
  get f18(): TextStyle {
    return this.copyWith({ fontSize: 18 });
  }
  get f20(): TextStyle {
    return this.copyWith({ fontSize: 20 });
  }
  get f21(): TextStyle {
    return this.copyWith({ fontSize: 21 });
  }
  get f25(): TextStyle {
    return this.copyWith({ fontSize: 25 });
  }
  get f28(): TextStyle {
    return this.copyWith({ fontSize: 28 });
  }
  get f32(): TextStyle {
    return this.copyWith({ fontSize: 32 });
  }
  get f40(): TextStyle {
    return this.copyWith({ fontSize: 40 });
  }

  /** Weight 600: the design's bold is lighter than the usual 700. */
  get bold(): TextStyle {
    return this.copyWith({ fontWeight: 600 });
  }
  get semi_bold(): TextStyle {
    return this.copyWith({ fontWeight: 500 });
  }
  get underline(): TextStyle {
    return this.copyWith({ underline: true });
  }

  /** The style's own colour at the given opacity; a style without colour stays as it is. */
  opacity(value: number): TextStyle {
    const { color } = this.props;
    return color === undefined ? this : this.copyWith({ color: withOpacity(color, value) });
  }

  get css(): CSSProperties {
    const { color, fontSize, fontWeight, underline, lineHeight } = this.props;
    const css: CSSProperties = {};
    if (color !== undefined) css.color = cssColor(color);
    if (fontSize !== undefined) css.fontSize = fontSize;
    if (fontWeight !== undefined) css.fontWeight = fontWeight;
    if (underline) css.textDecoration = "underline";
    if (lineHeight !== undefined) css.lineHeight = lineHeight;
    return css;
  }
}
