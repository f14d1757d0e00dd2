/*
 * Checks that a lucky split keeps its count, its sum and the one-cent minimum, and that the
 * largest share is found.
 */
import { describe, expect, it } from "vitest";
import { luckiestIndex, splitLucky } from "./red_package_split.js";

describe("splitLucky", () => {
  it.each([
    [1, 1],
    [2, 2],
    [100, 1],
    [100, 3],
    [101, 100],
    [1000, 100],
    [999_999, 7],
  ])(
    "splits %i cents into %i shares of at least a cent that add up, every time",
    (total, count) => {
      // The default draw is random, so one pass proves little; each case is repeated 200 times.
      for (let round = 0; round < 200; round++) {
        const shares = splitLucky(total, count);
        expect(shares).toHaveLength(count);
        expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      }
    },
  );

  it("keeps the bounds with the most extreme random draws", () => {
    // The third argument replaces the random draw, here with its lower and then its upper bound,
    // which makes both extremes repeatable.
    const lowest = splitLucky(500, 5, (min) => min);
    const highest = splitLucky(500, 5, (_min, max) => max);
    for (const shares of [lowest, highest]) {
      expect(shares.reduce((a, b) => a + b, 0)).toBe(500);
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
    }
  });

  it("refuses a total below one cent per share", () => {
    expect(() => splitLucky(2, 3)).toThrow();
  });
});

describe("luckiestIndex", () => {
  // The last case is a tie: of two shares of 7, the earlier one at index 1 wins.
  it.each([
    [[5], 0],
    [[1, 9, 3], 1],
    [[4, 7, 7], 1],
  ])("finds the largest share of %j at %i", (shares, index) => {
    expect(luckiestIndex(shares)).toBe(index);
  });
});
