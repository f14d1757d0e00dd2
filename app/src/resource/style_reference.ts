import { cssColor, kColors, kGradients, type Argb } from "./color";
import { BoxDecoration, circularRadii, type Radii } from "./box_decoration";
import type { InputDecoration } from "./input_decoration";
import { TextStyle } from "./text_style";

const _bubbleRadius = 24;

function _allBut(corner: keyof Radii, radius: number): Radii {
  return { ...circularRadii(radius), [corner]: 0 };
}

/** The named styles, shadows, bubbles, borders and input decorations shared by every screen. */
export class StyleReference {
  /** Font size 14, everything else inherited. */
  readonly base = new TextStyle({ fontSize: 14 });
  readonly baseDecoration = new BoxDecoration();
  /** Fixed line height of the client's text-entry fields. */
  readonly strutLineHeight = 1.4;

  private _text(color: Argb): TextStyle {
    return this.base.copyWith({ color });
  }

  get white(): TextStyle {
    return this._text(kColors.white);
  }
  get primary(): TextStyle {
    return this._text(kColors.primary);
  }
  get text1(): TextStyle {
    return this._text(kColors.text1);
  }
  get text2(): TextStyle {
    return this._text(kColors.text2);
  }
  get text3(): TextStyle {
    return this._text(kColors.text3);
  }
  get yellow(): TextStyle {
    return this._text(kColors.yellow);
  }
  get yellow_light(): TextStyle {
    return this._text(kColors.yellow_light);
  }
  get red1(): TextStyle {
    return this._text(kColors.red1);
  }
  get red2(): TextStyle {
    return this._text(kColors.red2);
  }
  get blue(): TextStyle {
    return this._text(kColors.blue);
  }

  /** The white card of most screens, often with rc8. */
  get shadow(): BoxDecoration {
    return new BoxDecoration({
      color: kColors.white,
      shadows: [{ color: kColors.grey200, blur: 16, spread: 4 }],
    });
  }

  /** The poke bubble of a message the user sent. */
  get shadow_primary(): BoxDecoration {
    return new BoxDecoration({
      color: kColors.primary,
      shadows: [{ color: 0xcc3841ef, blur: 10 }],
    });
  }

  /** The separator under list rows, as a CSS border-bottom. */
  get bottom_divider(): string {
    return `1px solid ${cssColor(kColors.grey)}`;
  }

  /** The shape of bottom sheets. */
  get top_rc(): Radii {
    return { topLeft: 16, topRight: 16, bottomRight: 0, bottomLeft: 0 };
  }

  // Bubbles: the square corner points at the sender's avatar (top right for own messages).
  get text_message_from_me(): BoxDecoration {
    return new BoxDecoration({
      gradient: kGradients.textFromMe,
      radius: _allBut("topRight", _bubbleRadius),
    });
  }
  get text_message_from_other(): BoxDecoration {
    return new BoxDecoration({ color: kColors.white, radius: _allBut("topLeft", _bubbleRadius) });
  }
  get transfer_from_me(): BoxDecoration {
    return new BoxDecoration({
      gradient: kGradients.transfer,
      radius: _allBut("topRight", _bubbleRadius),
    });
  }
  get transfer_from_other(): BoxDecoration {
    return new BoxDecoration({
      gradient: kGradients.transfer,
      radius: _allBut("topLeft", _bubbleRadius),
    });
  }
  get media_message_from_me(): BoxDecoration {
    return new BoxDecoration({ color: kColors.grey, radius: circularRadii(4) });
  }
  get media_message_from_other(): BoxDecoration {
    return new BoxDecoration({ color: kColors.grey300, radius: circularRadii(4) });
  }

  /** The underlined field of the login, register and password-reset forms. */
  input(hint: string): InputDecoration {
    return {
      hint,
      hintStyle: this.text2,
      counterStyle: this.text2.f13,
      border: "underline",
      borderColor: kColors.underline,
      borderRadius: 4,
    };
  }

  /** A single boxed field, filled light grey unless a fill is given. */
  input_rc(hint: string, fillColor?: Argb): InputDecoration {
    return {
      hint,
      hintStyle: this.text2,
      counterStyle: this.text2.f13,
      fillColor: fillColor ?? kColors.grey,
      border: "outline",
      borderRadius: 4,
      contentPadding: 12,
    };
  }

  /** A field inside a row or card: no border and no inset. */
  input_none(hint: string, hintStyle?: TextStyle): InputDecoration {
    return {
      hint,
      hintStyle: hintStyle ?? this.text2,
      counterStyle: this.text2.f13,
      border: "none",
      borderRadius: 0,
      contentPadding: 0,
    };
  }
}
