import type { CSSProperties } from "react";

/** One line, cut with "…" when too long. */
export const kEllipsis: CSSProperties = {
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/**
 * A page filling the route with a column of blocks. It is its own stacking context, so a control
 * that lifts itself (antd-mobile's switch handle) never shows through a page pushed above it.
 */
export const kPage: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  isolation: "isolate",
};
