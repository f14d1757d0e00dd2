/*
 * Holds the app's amount functions and the server's `parseCents` to one table of texts, so a
 * change to either side's rule alone fails here. Further cases pin the refusal messages, zero, and
 * the text written for cents.
 */
import { describe, expect, it } from "vitest";
// The server's own reader: both sides must take and refuse the very same texts.
import { parseCents } from "../../../server/src/api/wallet/money.js";
import { displayAmount, formatCents, isValidAmount, parseAmount, requireAmount } from "./money";

/** Texts a user may type or paste, each with the cents both sides read, or null for a refusal. */
const kTexts: [text: string, cents: number | null][] = [
  ["5", 500],
  ["5.0", 500],
  ["5.00", 500],
  ["5.5", 550],
  ["0.01", 1],
  ["007.10", 710],
  ["9999999999.99", 999_999_999_999],
  ["12345678901", null],
  ["0", null],
  ["0.00", null],
  ["", null],
  ["1.005", null],
  ["1.234", null],
  [" 5", null],
  ["5 ", null],
  ["+5", null],
  ["-5", null],
  ["5.", null],
  [".5", null],
  ["1..2", null],
  ["1.2.3", null],
  ["1e3", null],
  ["0x10", null],
  ["1,000", null],
  ["５", null],
  ["NaN", null],
];

/**
 * Turns a refusal into null, so it compares directly with the table's null.
 */
function serverReads(text: string): number | null {
  try {
    return parseCents(text);
  } catch {
    return null;
  }
}

function appReads(text: string): number | null {
  try {
    // Converting the bigint to a number is exact here: the largest amount, 999999999999 cents, is
    // far below 2^53.
    return Number(requireAmount(text));
  } catch {
    return null;
  }
}

describe("the amount rule", () => {
  it.each(kTexts)("%j: the app and the server both read %s", (text, cents) => {
    expect([appReads(text), serverReads(text), isValidAmount(text)]).toEqual([
      cents,
      cents,
      cents !== null,
    ]);
  });

  it.each([
    ["", "请输入正确的金额"],
    [null, "请输入正确的金额"],
    ["1.005", "请输入正确的金额"],
    ["0", "金额必须大于0"],
    ["0.00", "金额必须大于0"],
  ])("refuses %j with %s", (text, message) => {
    expect(() => requireAmount(text)).toThrow(message);
  });

  // `parseAmount` tells zero (0n) from malformed text (null); `requireAmount` refuses both, but
  // with different messages.
  it("reads zero as an amount of its own, for the forms that ask for one first", () => {
    expect([parseAmount("0"), parseAmount("0.00"), parseAmount("x")]).toEqual([0n, 0n, null]);
  });

  it.each([
    [0n, "0.00"],
    [1n, "0.01"],
    [10n, "0.10"],
    [550n, "5.50"],
    [999_999_999_999n, "9999999999.99"],
    [-250n, "-2.50"],
  ])("writes %i cents as %s, which the server reads back", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
    // Zero and negative cents are only checked as text, because the server refuses "0.00" and
    // signed amounts.
    if (cents > 0n) expect(serverReads(text)).toBe(Number(cents));
  });

  it.each([
    [undefined, "0.00"],
    ["5.", "0.00"],
    ["5", "5.00"],
    ["0.5", "0.50"],
  ])("shows the typed %j as %s", (text, shown) => {
    expect(displayAmount(text)).toBe(shown);
  });
});
