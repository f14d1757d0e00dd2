/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

/** The CSS form of an ARGB colour: "#RRGGBB" when opaque, rgba() otherwise. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return (
      "#" +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, "0"))
        .join("")
        .toUpperCase()
    );
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/**
 * 255 × o rounded half up on the exact product of the double o: 255 × 0.7 lies just below
 * 178.5, though the floating-point product rounds to 178.5, so the error term decides.
 */
function _alphaOf(opacity: number): number {
  const product = 255 * opacity;
  // Dekker's split: both halves times 255 are exact, so `error` is what the product lost.
  const split = 134217729 * opacity;
  const high = split - (split - opacity);
  const low = opacity - high;
  const error = 255 * high - product + 255 * low;
  const rounded = Math.round(product);
  return product - Math.floor(product) === 0.5 && error < 0 ? rounded - 1 : rounded;
}

/** The colour with alpha set to 255 × opacity, rounded half up (0.8 gives 0xCC, 0.7 gives 0xB2). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = _alphaOf(opacity) & 0xff;
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The palette of the client. */
export const kColors = {
  primary: 0xff3841ef,
  text1: 0xff2f2f2f,
  text2: 0xffb1b2d4,
  text3: 0xff000058,
  white: 0xffffffff,
  yellow: 0xffffcc03,
  yellow_light: 0xfffefbdb,
  red2: 0xffc25828,
  red1: 0xfff44336,
  blue: 0xff2196f3,
  /** Page backgrounds, fills of search and input boxes, divider lines. */
  grey: 0xfff5f5f7,
  /** The underline of the plain input decoration. */
  underline: 0xfff9f9fb,
  black: 0xff000000,
  /** Black at 12 %: avatar rings, white-button shadows, the loading layer. */
  black12: 0x1f000000,
  /** Black at 26 %: inactive check boxes, history icons. */
  black26: 0x42000000,
  /** Black at 38 %: the press highlight. */
  black38: 0x61000000,
  /** Black at 54 %: the loading card. */
  black54: 0x8a000000,
  /** The upgrade dialog's light band. */
  grey50: 0xfff8f8f8,
  grey200: 0xffeeeeee,
  grey300: 0xffe0e0e0,
  /** Secondary icons and hints of the favourites and the history search. */
  grey500: 0xff9e9e9e,
  /** The muted blue-grey of the kit page's sample swatch. */
  text4: 0xff9aa0c8,
  /** The corners of the QR scanner's frame. */
  pureRed: 0xffff0000,
  red200: 0xffef9a9a,
  green: 0xff4caf50,
  starYellow: 0xffffeb3b,
} as const satisfies Record<string, Argb>;

/** A two-stop gradient, evenly spread. */
export interface Gradient {
  from: Argb;
  to: Argb;
  direction: "toRight" | "toBottom";
}

/** The gradients of buttons and bubbles. */
export const kGradients = {
  primaryButton: { from: 0xff3572f0, to: 0xff4d4bdc, direction: "toRight" },
  redButton: { from: 0xfffe7781, to: 0xffe9283c, direction: "toRight" },
  textFromMe: { from: 0xff2f6ff4, to: 0xff4c44e0, direction: "toBottom" },
  transfer: { from: 0xfffe7781, to: 0xffe9283c, direction: "toBottom" },
} as const satisfies Record<string, Gradient>;

/** The CSS background of a gradient. */
export function cssGradient(gradient: Gradient): string {
  const direction = gradient.direction === "toRight" ? "to right" : "to bottom";
  return `linear-gradient(${direction}, ${cssColor(gradient.from)}, ${cssColor(gradient.to)})`;
}
