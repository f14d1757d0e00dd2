/*
 * Pins the conversion between decimal text and integer cents in both directions, including the
 * exact message for each kind of refusal.
 */
import { describe, expect, it } from "vitest";
import { formatCents, parseCents } from "./money.js";

describe("parseCents", () => {
  it.each([
    ["5", 500],
    ["5.5", 550],
    ["5.50", 550],
    ["0.01", 1],
    ["007.10", 710],
    ["9999999999.99", 999_999_999_999],
  ])("reads %s as %i cents", (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  // The pattern allows no sign, exponent, space or bare point, and at most ten integer digits, so
  // the eleven-digit row fails on length alone.
  it.each([
    ["", "请输入金额"],
    [null, "请输入金额"],
    [5, "参数 money 格式不正确"],
    ["1.234", "请输入正确的金额，最多两位小数"],
    ["1e3", "请输入正确的金额，最多两位小数"],
    ["-1", "请输入正确的金额，最多两位小数"],
    [" 1", "请输入正确的金额，最多两位小数"],
    ["1.", "请输入正确的金额，最多两位小数"],
    [".5", "请输入正确的金额，最多两位小数"],
    ["0x10", "请输入正确的金额，最多两位小数"],
    ["12345678901", "请输入正确的金额，最多两位小数"],
    ["0", "金额必须大于0"],
    ["0.00", "金额必须大于0"],
  ])("refuses %j with %s", (value, message) => {
    expect(() => parseCents(value)).toThrow(message);
  });
});

// Padding to three digits gives small amounts their leading zero: 1 becomes "001" and then "0.01".
describe("formatCents", () => {
  it.each([
    [0, "0.00"],
    [1, "0.01"],
    [10, "0.10"],
    [550, "5.50"],
    [100000, "1000.00"],
    [-250, "-2.50"],
  ])("writes %i cents as %s", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
