/*
 * Applies status-bar styles to separate in-memory documents and reads back the theme colour and
 * the `data-status-bar` attribute. Each page starts with its own colour or with no theme-color tag
 * at all.
 */
import { describe, expect, it } from "vitest";
import { StatusBar } from "./status_bar";

function page(themeColour: string | null) {
  const doc = document.implementation.createHTMLDocument("page");
  if (themeColour !== null) {
    const meta = doc.createElement("meta");
    meta.name = "theme-color";
    meta.content = themeColour;
    doc.head.appendChild(meta);
  }
  const colour = () =>
    doc.querySelector('meta[name="theme-color"]')?.getAttribute("content") ?? null;
  return { doc, colour };
}

describe("StatusBar", () => {
  it.each([
    ["a page with its own colour", "#3841EF"],
    ["a page without one", null],
  ])("colours the bar per style and puts back %s", (_, own) => {
    const { doc, colour } = page(own);
    const bar = new StatusBar(doc);
    const seen: (string | null)[] = [];
    for (const style of ["dark", "light", undefined] as const) {
      bar.apply(style);
      seen.push(colour(), doc.documentElement.dataset.statusBar ?? null);
    }
    // Pairs of colour and attribute, one per `apply`. With no style, the attribute falls back to
    // "light" while the colour returns to `own`; for null, the tag that `apply` created stays but
    // loses its `content`.
    expect(seen).toEqual(["#FFFFFF", "dark", "#000000", "light", own, "light"]);
  });

  it("remembers each page's own colour apart", () => {
    const first = page("#111111");
    const second = page("#222222");
    const bars = [new StatusBar(first.doc), new StatusBar(second.doc)];
    bars.forEach((bar) => bar.apply("dark"));
    bars.forEach((bar) => bar.apply(undefined));
    expect([first.colour(), second.colour()]).toEqual(["#111111", "#222222"]);
  });
});
