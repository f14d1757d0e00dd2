import DOMPurify from "dompurify";
import { useMemo, type MouseEvent } from "react";
import { R } from "../../../resource";
import { kHtmlSanitizeConfig } from "./html_sanitize_config";

/** Server HTML as it may be shown (see `kHtmlSanitizeConfig`). */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, kHtmlSanitizeConfig);
}

/**
 * A tapped link opens in a new tab that cannot reach back; the app stays where it is. A web
 * address opens as it is, a path of the server's own (the one other kind the sanitiser keeps) on
 * the server the page came from.
 */
export function openLinkInNewTab(
  event: MouseEvent<HTMLElement>,
  open = window.open,
  base: string = window.location.href,
): void {
  const link = (event.target as Element | null)?.closest?.("a");
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute("href");
  if (!href) return;
  if (/^https?:/i.test(href)) open(href, "_blank", "noopener,noreferrer");
  else if (/^\/(?!\/)/.test(href)) {
    open(new URL(href, base).href, "_blank", "noopener,noreferrer");
  }
}

/** A help answer or a content page: the server's HTML, sanitised, as rich text. */
export function HtmlText({ html }: { html: string | null | undefined }) {
  const safe = useMemo(() => sanitizeHtml(html ?? ""), [html]);
  return (
    <div
      className="yj-html-text"
      onClick={(event) => openLinkInNewTab(event)}
      style={{ ...R.style.text1.f14.css, lineHeight: 1.6, wordBreak: "break-word" }}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
