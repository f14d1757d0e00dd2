import { cssColor, kColors } from "../resource";
/** The icons of the status bar: dark icons on a light bar, or light icons. */
export type StatusBarStyle = "dark" | "light";

// A page cannot colour the phone's icons itself; the browser picks them to contrast with the
// theme colour, so each style stands for the bar colour that gives those icons.
const _barColour: Record<StatusBarStyle, string> = {
  dark: cssColor(kColors.white),
  light: cssColor(kColors.black),
};

/** The page's status bar, as far as a page can colour it: through its theme colour. */
export class StatusBar {
  /** The page's own theme colour, read at the first `apply`; null when it has none. */
  private initial: string | null | undefined;

  constructor(private readonly doc: Document) {}

  /** Applies a route's status-bar style; none puts back the page's own colour. */
  apply(style: StatusBarStyle | undefined): void {
    const meta = this.meta();
    if (this.initial === undefined) this.initial = meta.getAttribute("content");
    this.doc.documentElement.dataset.statusBar = style ?? "light";
    const colour = style ? _barColour[style] : this.initial;
    if (colour) meta.setAttribute("content", colour);
    else meta.removeAttribute("content");
  }

  private meta(): HTMLMetaElement {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement("meta");
      meta.name = "theme-color";
      this.doc.head.appendChild(meta);
    }
    return meta;
  }
}
