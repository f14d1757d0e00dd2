/*
 * Lays out a page's top bar as a three-column grid. The two side columns take equal shares, which
 * keeps the title centred on the bar, not on the space left over, as long as the sides fit their
 * shares.
 */
import type { ReactNode } from "react";
import { cssColor, kColors, R, type Argb } from "../../resource";
import { Back } from "./back";

/** The bar's height. */
export const kAppBarHeight = 48;

export interface PreferredAppBarProps {
  title?: ReactNode;
  /**
   * Keyed by position, so inserting an action at the front shifts the state of those after it.
   */
  actions?: ReactNode[];
  backgroundColor?: Argb;
  /** light: dark title on a light bar; dark: white title. */
  brightness?: "light" | "dark";
  /**
   * Leaving it out gives the back button; passing null empties the cell but keeps its column.
   */
  leading?: ReactNode;
}

/** The app bar of ordinary pages: leading view, centred title, actions at the right. */
export function PreferredAppBar({
  title,
  actions = [],
  backgroundColor = kColors.white,
  brightness = "light",
  leading = <Back />,
}: PreferredAppBarProps) {
  // Brightness picks only the title's colour; the background has to be chosen to match.
  const titleStyle = (brightness === "light" ? R.style.text3 : R.style.white).f20.css;
  return (
    <header
      data-testid="app-bar"
      style={{
        display: "grid",
        gridTemplateColumns: "1fr auto 1fr",
        alignItems: "center",
        height: kAppBarHeight,
        flexShrink: 0,
        background: cssColor(backgroundColor),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: "100%" }}>{leading}</div>
      <div
        style={{
          ...titleStyle,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          height: "100%",
        }}
      >
        {actions.map((action, i) => (
          <span key={i} style={{ display: "flex", alignItems: "center" }}>
            {action}
          </span>
        ))}
      </div>
    </header>
  );
}
