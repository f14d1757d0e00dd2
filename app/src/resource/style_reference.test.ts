/*
 * Pins the exact values the shared look produces: CSS colour strings, alpha rounding, chained text
 * styles, bubble corners, input fills and asset paths. Most cases go through R, so they cover the
 * palette and the style accessors together.
 */
import { describe, expect, it } from "vitest";
import { assetUrl, cssColor, kAssets, R, withOpacity } from "./index";

describe("colours", () => {
  // Alpha 0x1f is 31, and 31 / 255 to four places is 0.1216; 0xcc is 204, which gives exactly 0.8
  // and is written without trailing zeros.
  it.each([
    [0xff3841ef, "#3841EF"],
    [0x1f000000, "rgba(0, 0, 0, 0.1216)"],
    [0xcc3841ef, "rgba(56, 65, 239, 0.8)"],
  ])("writes %s for CSS as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // 255 × 0.5 is exactly 127.5 and rounds up to 128 (0x80), while 0.7 must give 178 (0xb2): plain
  // Math.round on the floating-point product would give 179.
  it.each([
    [0.8, 0xcc],
    [0.5, 0x80],
    [0.7, 0xb2], // 255 × 0.7 is just below 178.5
    [0, 0],
    [1, 0xff],
  ])("opacity %s sets alpha to %s and keeps the colour", (opacity, alpha) => {
    const result = withOpacity(0xff3841ef, opacity);
    // The unsigned shift matters: with >> an alpha of 0x80 or more would come out negative.
    expect(result >>> 24).toBe(alpha);
    expect(result & 0xffffff).toBe(0x3841ef);
  });
});

describe("text styles", () => {
  it("chain size, weight and colour, with bold at 600 and semi-bold at 500", () => {
    expect(R.style.text1.f28.bold.css).toEqual({ color: "#2F2F2F", fontSize: 28, fontWeight: 600 });
    expect(R.style.text1.f16.semi_bold.css).toEqual({
      color: "#2F2F2F",
      fontSize: 16,
      fontWeight: 500,
    });
    expect(R.style.primary.underline.css).toEqual({
      color: "#3841EF",
      fontSize: 14,
      textDecoration: "underline",
    });
  });

  it("applies an opacity to the style's own colour", () => {
    // The alpha goes from 0xff to 0xb2 and the colour bits 0x000058 stay.
    expect(R.style.text3.opacity(0.7).props.color).toBe(0xb2000058);
  });

  it("every accessor builds a new value, so one screen's change never leaks into another", () => {
    // toBe compares identity, so two reads must give two objects; resizing one to 20 then leaves
    // the next read at its default of 14.
    expect(R.style.text1).not.toBe(R.style.text1);
    expect(R.style.text1.f20.props.fontSize).toBe(20);
    expect(R.style.text1.props.fontSize).toBe(14);
  });
});

describe("decorations", () => {
  it.each([
    ["text_message_from_me", ["topRight"]],
    ["transfer_from_me", ["topRight"]],
    ["text_message_from_other", ["topLeft"]],
    ["transfer_from_other", ["topLeft"]],
    ["media_message_from_me", []],
    ["media_message_from_other", []],
  ] as const)("%s has its square corner toward the sender: %j", (name, square) => {
    // Corners are listed clockwise from the top left and count as square only at radius 0; an
    // empty list means all four are rounded.
    expect(R.style[name].squareCorners).toEqual(square);
  });

  it("draws the own text bubble with its gradient and a square top-right corner", () => {
    // In border-radius the second value is the top right, hence the 0px there. No backgroundColor
    // appears because the bubble sets only a gradient.
    expect(R.style.text_message_from_me.css).toEqual({
      backgroundImage: "linear-gradient(to bottom, #2F6FF4, #4C44E0)",
      borderRadius: "24px 0px 24px 24px",
    });
  });

  it("rounds the card shadow at 8 with rc8", () => {
    // rc8 replaces just the radius, so fill and shadow carry over; the shadow's lengths are x
    // offset, y offset, blur and spread.
    expect(R.style.shadow.rc8.css).toEqual({
      backgroundColor: "#FFFFFF",
      borderRadius: "8px 8px 8px 8px",
      boxShadow: "0px 0px 16px 4px #EEEEEE",
    });
  });

  it("fills input_rc light grey unless told otherwise, and input_none hints in text2 at 14", () => {
    expect(R.style.input_rc("昵称").fillColor).toBe(0xfff5f5f7);
    expect(R.style.input_rc("昵称", 0xffffffff).fillColor).toBe(0xffffffff);
    expect(R.style.input_none("搜索").hintStyle.props).toEqual({ color: 0xffb1b2d4, fontSize: 14 });
  });
});

describe("assets", () => {
  it("maps every face and the named images to files, and leaves other texts alone", () => {
    expect(kAssets.get("faces/face_103.png")).toBe("faces/face_103.svg");
    // The leading slash is the base URL, so this expects the tests to run with a base of "/".
    expect(assetUrl("images/user_avatar_default.png")).toBe("/images/user_avatar_default.svg");
    expect(assetUrl("images/erweima_bg.jpg")).toBe("/images/erweima_bg.svg");
    // A text that is not in the map comes back as it is, without the base in front.
    expect(assetUrl("blob:http://x/1")).toBe("blob:http://x/1");
    expect([...kAssets.keys()].filter((k) => k.startsWith("faces/"))).toHaveLength(103);
  });
});
