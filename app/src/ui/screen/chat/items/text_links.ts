import { LinkifyIt } from "linkify-it";

/** A link found in a message text. */
export interface TextLink {
  /** Where it starts and ends in the text. */
  start: number;
  end: number;
  /** The text as written. */
  text: string;
  /** The address it stands for ("http://" added to a bare "www.…"). */
  url: string;
  /** A web address; otherwise an e-mail address. */
  web: boolean;
}

// Bare addresses ("www.qq.com") count as web addresses too.
const kLinkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });

// Chinese text runs on without spaces: an address ends where Chinese characters or full-width
// punctuation begin ("https://a.cn看看" links "https://a.cn").
const kCjk = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;

function trimAtCjk(raw: string): string {
  const scheme = raw.indexOf("://");
  const from = scheme < 0 ? 0 : scheme + 3;
  const cut = raw.slice(from).search(kCjk);
  return cut < 0 ? raw : raw.slice(0, from + cut);
}

/** The web and e-mail addresses of a text, in order. */
export function findLinks(text: string): TextLink[] {
  const matches = kLinkify.match(text) ?? [];
  const links: TextLink[] = [];
  for (const match of matches) {
    const web = match.schema !== "mailto:";
    const trimmed = trimAtCjk(match.raw);
    const url = trimmed === match.raw ? match.url : kLinkify.match(trimmed)?.[0]?.url;
    // A cut that leaves no address (a Chinese domain name) keeps the whole match.
    const [text, address] = url ? [trimmed, url] : [match.raw, match.url];
    links.push({ start: match.index, end: match.index + text.length, text, url: address, web });
  }
  return links;
}

/** Whether a text holds a web address (e-mail addresses alone do not count). */
export function hasWebLink(text: string): boolean {
  return findLinks(text).some((link) => link.web);
}

/** Only http and https addresses are opened; anything else is shown but not followed. */
export function isOpenable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A text cut into plain runs and links. */
export type TextSegment = { kind: "text"; text: string } | { kind: "link"; link: TextLink };

export function linkSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let at = 0;
  for (const link of findLinks(text)) {
    if (link.start > at) segments.push({ kind: "text", text: text.slice(at, link.start) });
    segments.push({ kind: "link", link });
    at = link.end;
  }
  if (at < text.length) segments.push({ kind: "text", text: text.slice(at) });
  return segments;
}
