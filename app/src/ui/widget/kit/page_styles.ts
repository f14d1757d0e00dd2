import type { CSSProperties } from "react";
import { cssColor, kColors } from "../../../resource";

/** One line, cut with "…" when too long. */
export const kEllipsis: CSSProperties = {
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/**
 * A page filling its route: the app bar, then a column of blocks. It is its own stacking context,
 * so a control that lifts itself (a switch's knob) never shows through a page pushed above it.
 */
export const kPage: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  isolation: "isolate",
};

/** `kPage` over the light grey of the settings and wallet pages. */
export const kGreyPage: CSSProperties = { ...kPage, background: cssColor(kColors.grey) };

/** `kPage` over white: the lists, the searches and the detail pages. */
export const kWhitePage: CSSProperties = { ...kPage, background: cssColor(kColors.white) };

/** The part of a page below its app bar that scrolls. */
export const kScroll: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto" };
