// Where the message menu's bar stands and what one page of it holds; pure, so it is tested as
// tables and the menu only measures and draws.

/** Labels on one page of the bar. */
export const kMenuPageSize = 5;
/** Width of each paging arrow's cell. */
export const kMenuArrowWidth = 40;
/** Width of a divider between cells. */
export const kMenuDividerWidth = 1;
/** Height of the black row of labels. */
export const kMenuRowHeight = 32;
/** Height of the pointer triangle. */
export const kMenuTriangleHeight = 10;
/** The row and its triangle. */
export const kMenuHeight = kMenuRowHeight + kMenuTriangleHeight;
/** Half the base of the pointer triangle. */
export const kMenuTriangleHalfBase = 10;
/** The least room between the bar and an edge of the overlay. */
export const kMenuEdgeMargin = 8;

/** What one page of the bar shows. */
export interface MenuPage {
  /** Index of the first label shown. */
  first: number;
  /** How many labels the page shows. */
  count: number;
  /** A left arrow (every page after the first). */
  left: boolean;
  /** A right arrow (every page of a list longer than one page). */
  right: boolean;
  /** Whether the right arrow leads anywhere (white) or not (grey, on the last page). */
  rightActive: boolean;
  /** The bar's whole width: the label cells, their dividers, the arrows and theirs. */
  width: number;
}

/** Page `page` (from 0) of `total` labels on a bar whose label cells share `menuWidth`. */
export function menuPage(total: number, page: number, menuWidth = 250): MenuPage {
  const first = page * kMenuPageSize;
  const count = (page + 1) * kMenuPageSize <= total ? kMenuPageSize : total % kMenuPageSize;
  const paged = total > kMenuPageSize;
  const left = paged && page > 0;
  const right = paged;
  const arrows = (left ? 1 : 0) + (right ? 1 : 0);
  const width =
    menuWidth +
    Math.max(count - 1, 0) * kMenuDividerWidth +
    arrows * (kMenuDividerWidth + kMenuArrowWidth);
  return { first, count, left, right, rightActive: (page + 1) * kMenuPageSize < total, width };
}

/** The index a tap on the `i`-th label of page `page` reports. */
export function menuIndex(page: number, i: number): number {
  return page * kMenuPageSize + i;
}

/** A box in the overlay's coordinates. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the bar goes for a bubble. */
export interface MenuPlacement {
  /** The bar's left edge in the overlay. */
  x: number;
  /** The top of the bar's column (row and triangle) in the overlay. */
  y: number;
  /** Below the bubble, triangle first and pointing up; otherwise above, pointing down. */
  below: boolean;
  /** The triangle's apex, measured from the bar's left edge: over the bubble's centre. */
  apex: number;
}

/**
 * Places a bar `menuWidth` wide over or under the bubble: centred on it where there is room,
 * else flush with the bubble's edge on the side with less room; below the bubble when its top
 * is close to the top of the overlay. The bar never leaves the overlay: a wider page (the
 * second, with both arrows) moves in from the edge, and the apex stays over the bubble.
 */
export function placeMenu(
  overlay: { width: number; height: number },
  bubble: Box,
  menuWidth: number,
): MenuPlacement {
  const { left: l, top: t, width: bw, height: bh } = bubble;
  const w = menuWidth;
  const r = overlay.width - (l + bw);
  const centred = l + (bw - w) / 2;
  let x: number;
  if (w < bw) x = centred;
  else if (l > r) x = r > w / 2 + 8 ? centred : l + bw - w;
  else if (l === r) x = centred;
  else x = l > w / 2 + 8 ? centred : l;
  const room = overlay.width - kMenuEdgeMargin - w;
  x =
    room < kMenuEdgeMargin ? (overlay.width - w) / 2 : Math.min(Math.max(x, kMenuEdgeMargin), room);

  const y0 = t - kMenuHeight;
  let y: number;
  if (y0 < 8) y = 8;
  else if (y0 + kMenuHeight > overlay.height - 8) y = overlay.height - kMenuHeight;
  else if (y0 < kMenuHeight * 2) y = t + bh;
  else y = y0;

  const apex = Math.min(Math.max(l + bw / 2 - x, kMenuTriangleHalfBase), w - kMenuTriangleHalfBase);
  return { x, y, below: y0 < kMenuHeight * 2, apex };
}

/** The triangle's three corners on its w × 10 canvas: apex first, then the base's two ends. */
export function trianglePoints(
  apex: number,
  pointingUp: boolean,
): [[number, number], [number, number], [number, number]] {
  const tip = pointingUp ? 0 : kMenuTriangleHeight;
  const base = pointingUp ? kMenuTriangleHeight : 0;
  return [
    [apex, tip],
    [apex - kMenuTriangleHalfBase, base],
    [apex + kMenuTriangleHalfBase, base],
  ];
}
