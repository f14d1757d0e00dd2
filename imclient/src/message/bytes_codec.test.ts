/*
 * Checks the payload conversions in both directions and, above all, that malformed input throws
 * ContentFormatError and is never repaired.
 */
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode, parseDecimal, utf8Decode, utf8Encode } from "./bytes_codec";
import { ContentFormatError } from "./content_format_error";

describe("Base64", () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256])("round-trips %i bytes as the standard padded form", (n) => {
    // 97 is odd, so 256 bytes cover every value once; the first two are 251 and 92.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 255);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64Decode(text, "t")).toEqual(bytes);
  });

  it("uses + and / rather than the URL alphabet", () => {
    // The bits split into 62, 63 and 60, giving "+", "/" and "8", then one pad.
    expect(base64Encode(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
  });

  // Covers wrong length, misplaced padding, foreign characters and two joined texts.
  it.each(["abc", "ab=c", "a===", "====", "ab-_", "YW Jj", "YQ==YQ=="])("refuses %j", (text) => {
    expect(() => base64Decode(text, "t")).toThrow(ContentFormatError);
  });
});

describe("UTF-8", () => {
  it("round-trips Chinese text", () => {
    expect(utf8Decode(utf8Encode("撤回了一条消息"), "t")).toBe("撤回了一条消息");
  });

  it.each([
    [[0xff], "an impossible byte"],
    [[0xe4, 0xbd], "a cut sequence"],
    [[0xc0, 0xaf], "an overlong form"],
  ])("refuses %j (%s) instead of replacing it", (bytes) => {
    expect(() => utf8Decode(new Uint8Array(bytes), "t")).toThrow(ContentFormatError);
  });
});

describe("parseDecimal", () => {
  it("reads 64-bit values exactly", () => {
    expect(parseDecimal("18446744073709551615", "t")).toBe(18446744073709551615n);
    expect(parseDecimal("-42", "t")).toBe(-42n);
  });

  // BigInt alone would accept "", " 1" and "0x10", so the pattern check must come first.
  it.each([undefined, "", " 1", "1.0", "0x10", "1e3", "١٢"])("refuses %j", (text) => {
    expect(() => parseDecimal(text, "t")).toThrow(ContentFormatError);
  });
});
