/*
 * Checks which characters survive the amount filter; full-width digits fall outside 0-9, so they
 * vanish.
 */
import { describe, expect, it } from "vitest";
import { gMoneyFormatter } from "./money_formatter";

describe("gMoneyFormatter", () => {
  it.each([
    ["¥1,234.50", "1234.50"],
    ["1..2", "1..2"],
    ["-5 元", "5"],
    ["１２", ""],
    ["0.00", "0.00"],
  ])("filters %j to %j", (typed, kept) => {
    expect(gMoneyFormatter(typed)).toBe(kept);
  });
});
