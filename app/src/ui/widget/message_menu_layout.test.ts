/*
 * Checks the menu bar's arithmetic as tables of plain numbers, without rendering anything. The
 * first group covers how labels split into pages and how wide each page gets; the second covers
 * where a bar of a given width lands around a bubble, and where its triangle points. Most
 * placements use one 375 × 812 overlay, so a changed margin or height constant shows up as shifted
 * coordinates here.
 */
import { describe, expect, it } from "vitest";
import { menuIndex, menuPage, placeMenu, trianglePoints } from "./message_menu_layout";

describe("menuPage", () => {
  it.each([
    // total, page, first, count, left, right, rightActive, width
    [3, 0, 0, 3, false, false, false, 252],
    [5, 0, 0, 5, false, false, false, 254],
    [6, 0, 0, 5, false, true, true, 295],
    [6, 1, 5, 1, true, true, false, 332],
    [7, 1, 5, 2, true, true, false, 333],
    [10, 1, 5, 5, true, true, false, 336],
    [11, 1, 5, 5, true, true, true, 336],
    [11, 2, 10, 1, true, true, false, 332],
  ])(
    "%i labels, page %i: labels from %i, %i of them, arrows %s/%s (%s), %i wide",
    (total, page, first, count, left, right, rightActive, width) => {
      // Compares the whole record, so a new field in the result fails every row. For 6 labels on
      // page 1, the count is 6 % 5 = 1 and the width 250 + 0 dividers + 2 × 41 for the arrows =
      // 332.
      expect(menuPage(total, page)).toEqual({ first, count, left, right, rightActive, width });
    },
  );

  it("reports the index across pages", () => {
    // Positions restart at 0 on each page, so position 0 of page 1 is 1 × 5 + 0 = 5.
    expect(menuIndex(1, 0)).toBe(5);
    expect(menuIndex(1, 1)).toBe(6);
  });
});

describe("placeMenu", () => {
  const overlay = { width: 375, height: 812 };

  it.each([
    ["a bubble near the top gets the bar below, pointing up", 100, { below: true, y: 140 }],
    ["a bubble lower down gets it above, pointing down", 300, { below: false, y: 258 }],
    ["the first row under the top bar clamps the bar to 8", 45, { below: true, y: 8 }],
    ["just enough room above (126) puts it above", 126, { below: false, y: 84 }],
  ])("%s", (_, top, expected) => {
    // Only `top` varies. The bar with its triangle is 42 high and goes above once top - 42 reaches
    // 84: 126 gives exactly 84 and stays above, while 100 gives 58 and drops to 100 + 40 = 140.
    const placed = placeMenu(overlay, { left: 60, top, width: 200, height: 40 }, 252);
    expect({ below: placed.below, y: placed.y }).toEqual(expected);
  });

  it("centres a bar narrower than its bubble, with the apex in the middle of the bar", () => {
    const placed = placeMenu(overlay, { left: 20, top: 300, width: 300, height: 80 }, 252);
    expect(placed.x).toBe(20 + (300 - 252) / 2);
    expect(placed.apex).toBe(126);
  });

  it("aligns the bar with the right edge of a narrow bubble at the right of the screen", () => {
    const bubble = { left: 250, top: 300, width: 70, height: 40 };
    // The bubble has 250 to its left and 55 to its right, too little for centring, which needs
    // more than 252 / 2 + 8 = 134 on the tighter side.
    const placed = placeMenu(overlay, bubble, 252);
    expect(placed.x).toBe(250 + 70 - 252);
    expect(placed.apex).toBe(252 - 70 / 2);
  });

  it("aligns the bar with the left edge of a narrow bubble at the left of the screen", () => {
    const placed = placeMenu(overlay, { left: 60, top: 300, width: 70, height: 40 }, 252);
    expect(placed.x).toBe(60);
    expect(placed.apex).toBe(35);
  });

  it("centres the bar over a narrow bubble with room on both sides", () => {
    const placed = placeMenu(
      { width: 800, height: 812 },
      { left: 300, top: 300, width: 70, height: 40 },
      252,
    );
    expect(placed.x).toBe(300 + (70 - 252) / 2);
    expect(placed.apex).toBe(126);
  });

  it.each([
    // A second page (both arrows, 332 wide) of an own text reaching to the left…
    ["an own bubble at the left", { left: 100, width: 214 }, 332, 8, 199],
    // …and of a received text: flush with its left edge it would run off the right.
    ["a received bubble at the left", { left: 60, width: 120 }, 332, 375 - 8 - 332, 120 - 35],
  ])("keeps the bar of %s inside the screen, its apex over the bubble", (_, at, w, x, apex) => {
    // The first bar would start at 314 - 332 = -18 and is moved to 8; the second would start at 60
    // and is moved back to 35. The apex is measured after that move, so it still meets the
    // bubble's centre.
    const placed = placeMenu(overlay, { ...at, top: 300, height: 40 }, w);
    expect([placed.x, placed.apex]).toEqual([x, apex]);
    expect(placed.x >= 8 && placed.x + w <= 375 - 8).toBe(true);
  });

  it("draws the triangle with its apex on the top edge when it points up", () => {
    expect(trianglePoints(35, true)).toEqual([
      [35, 0],
      [25, 10],
      [45, 10],
    ]);
    expect(trianglePoints(35, false)[0]).toEqual([35, 10]);
  });
});
