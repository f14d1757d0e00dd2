/*
 * Tables of typed text and expected results for the amount helpers: which text is a literal, which
 * is above zero, and how it turns into two decimals or whole cents.
 */
import { describe, expect, it } from "vitest";
import { isAboveZero, isDecimalLiteral, toCents, toTwoDecimals } from "./money";

describe("money text", () => {
  it.each([
    ["5", true],
    ["-5", true],
    ["+0.5", true],
    [".5", true],
    ["5.", true],
    ["5abc", false],
    ["1e3", false],
    ["", false],
    ["0x10", false],
    ["1,000", false],
  ])("isDecimalLiteral(%j) is %s", (text, expected) => {
    expect(isDecimalLiteral(text)).toBe(expected);
  });

  it.each([
    ["0.01", true],
    ["0.00", false],
    ["0", false],
    ["-5", false],
    ["abc", false],
  ])("isAboveZero(%j) is %s", (text, expected) => {
    expect(isAboveZero(text)).toBe(expected);
  });

  // "9.995" gives the digits 999 and a third decimal of 5, so 999 + 1 = 1000 cents, "10.00". The
  // 20-digit row would lose digits as a float.
  it.each([
    ["1", "1.00"],
    ["1.005", "1.01"],
    ["1.004", "1.00"],
    ["0.125", "0.13"],
    ["2.675", "2.68"],
    ["9.995", "10.00"],
    ["-1.005", "-1.01"],
    ["-0.004", "0.00"],
    [".5", "0.50"],
    ["12345678901234567890.99", "12345678901234567890.99"],
  ])("toTwoDecimals(%j) is %j", (text, expected) => {
    expect(toTwoDecimals(text)).toBe(expected);
  });

  it("refuses to format what is not an amount", () => {
    expect(() => toTwoDecimals("5abc")).toThrow("请输入正确的金额");
  });

  // "0.5" pads its fraction to "50", hence 50 cents; signs and third decimals give null.
  it.each([
    ["1", 100n],
    ["0.5", 50n],
    ["12.34", 1234n],
    ["1.234", null],
    ["-1", null],
    ["1e2", null],
  ])("toCents(%j) is %s", (text, expected) => {
    expect(toCents(text)).toBe(expected);
  });
});
