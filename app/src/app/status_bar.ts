import { cssColor, kColors } from "../resource";
/** The icons of the status bar: dark icons on a light bar, or light icons. */
export type StatusBarStyle = "dark" | "light";

// A page cannot colour the phone's icons itself; the browser picks them to contrast with the
// theme colour, so each style stands for the bar colour that gives those icons.
const _barColour: Record<StatusBarStyle, string> = {
  dark: cssColor(kColors.white),
  light: cssColor(kColors.black),
};

let _initial: string | null | undefined;

function _meta(doc: Document): HTMLMetaElement {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.appendChild(meta);
  }
  return meta;
}

/** Applies a route's status-bar style; none puts back the page's own colour. */
export function applyStatusBar(style: StatusBarStyle | undefined, doc: Document = document): void {
  const meta = _meta(doc);
  if (_initial === undefined) _initial = meta.getAttribute("content");
  doc.documentElement.dataset.statusBar = style ?? "light";
  const colour = style ? _barColour[style] : _initial;
  if (colour) meta.setAttribute("content", colour);
  else meta.removeAttribute("content");
}
