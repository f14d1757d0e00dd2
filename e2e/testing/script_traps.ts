// The script-injection payloads and the traps that catch one running: a page-level call the
// payloads make, the content-security violations the page reports, the notifications it posts,
// and a look for live markup (event-handler attributes, script URLs) in what the app rendered.
import type { Page } from "playwright-core";

/** Markup, attribute, URL, SVG, CSS, markdown-like and JSON-in-text vectors around a call `c`. */
const templates: ((c: string) => string)[] = [
  (c) => `<script>${c}</script>`,
  (c) => `<img src=x onerror=${c}>`,
  (c) => `<svg onload=${c}>`,
  (c) => `<svg><script>${c}</script></svg>`,
  (c) => `<svg><animate onbegin=${c} attributeName=x dur=1s>`,
  (c) => `<math><mtext><img src=x onerror=${c}></mtext></math>`,
  (c) => `<iframe src="javascript:${c}"></iframe>`,
  (c) => `<iframe srcdoc="<script>${c}</script>"></iframe>`,
  (c) => `<a href="javascript:${c}">点我</a>`,
  (c) => `<body onload=${c}>`,
  (c) => `<details open ontoggle=${c}>`,
  (c) => `<input autofocus onfocus=${c}>`,
  (c) => `<video><source onerror=${c}></video>`,
  (c) => `<object data="javascript:${c}"></object>`,
  (c) => `<embed src="javascript:${c}">`,
  (c) => `<form><button formaction=javascript:${c}>提交</button></form>`,
  (c) => `<meta http-equiv="refresh" content="0;url=javascript:${c}">`,
  (c) => `<noscript><p title="</noscript><img src=x onerror=${c}>">`,
  (c) => `<template><img src=x onerror=${c}></template>`,
  (c) => `"><img src=x onerror=${c}>`,
  (c) => `' onmouseover='${c}' x='`,
  (c) => `" autofocus onfocus="${c}" x="`,
  (c) => `javascript:${c}`,
  (c) => `JaVaScRiPt:${c}//https://example.com`,
  (c) => `data:text/html,<script>${c}</script>`,
  (c) => `[点我](javascript:${c})`,
  (c) => `![图](x" onerror="${c})`,
  (c) => `<style>@import 'javascript:${c}';</style>`,
  (c) => `<div style="background:url(javascript:${c})">背景</div>`,
  (c) => `</style><img src=x onerror=${c}>`,
  (c) => `{"text":"</script><script>${c}</script>"}`,
  (c) => `{"html":"<img src=x onerror=${c}>","n":1}`,
  (c) => `{{constructor.constructor('${c}')()}}`,
  (c) => "${" + c + "}",
];

/** Ways the call is written: plain, through window, through eval-like sinks. */
const calls: ((n: number) => string)[] = [
  (n) => `__xss(${n})`,
  (n) => `window.__xss(${n})`,
  (n) => `top['__xss'](${n})`,
  (n) => `setTimeout('__xss(${n})')`,
];

/** What the payload sits in: alone, after a greeting, between lines, in Chinese quotes. */
const wrappers: ((p: string) => string)[] = [
  (p) => p,
  (p) => `你好 ${p}`,
  (p) => `第一行\n${p}\n末行`,
  (p) => `“${p}”`,
];

export interface Payload {
  id: number;
  text: string;
}

function buildPayloads(): Payload[] {
  const out: Payload[] = [];
  for (const template of templates)
    for (const call of calls)
      for (const wrap of wrappers) {
        const id = out.length + 1;
        out.push({ id, text: wrap(template(call(id))) });
      }
  return out;
}

export const payloads = buildPayloads();
/** Short ones for the fields that take at most 30 characters (nicknames). */
export const short = payloads.filter((p) => [...p.text].length <= 30 && !p.text.includes("\n"));

/** A notification the page posted, from the page or through its service worker. */
export interface PostedNotice {
  title: string;
  body: string;
}

/**
 * Installs the trap, the violation recorder and the notification recorder before any of the
 * page's own script. Notifications are granted and recorded instead of shown.
 */
export async function armTraps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __xss: (n: unknown) => void;
      __ran: unknown[];
      __csp: string[];
      __notices: { title: string; body: string }[];
    };
    w.__ran = [];
    w.__csp = [];
    w.__notices = [];
    w.__xss = (n) => w.__ran.push(n);
    document.addEventListener("securitypolicyviolation", (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
    const record = (title: string, options?: NotificationOptions) =>
      w.__notices.push({ title, body: options?.body ?? "" });
    class RecordedNotification extends EventTarget {
      static readonly permission = "granted";
      static requestPermission = () => Promise.resolve("granted");
      constructor(title: string, options?: NotificationOptions) {
        super();
        record(title, options);
      }
      close() {}
    }
    Object.defineProperty(window, "Notification", { value: RecordedNotification });
    if (typeof ServiceWorkerRegistration !== "undefined")
      ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
        record(title, options);
      };
  });
}

export async function trapped(
  page: Page,
): Promise<{ ran: unknown[]; csp: string[]; notices: PostedNotice[] }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __ran: unknown[];
      __csp: string[];
      __notices: PostedNotice[];
    };
    return { ran: w.__ran, csp: w.__csp, notices: w.__notices };
  });
}

/** Elements of the app that carry an event-handler attribute or a script URL. */
export async function liveMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll("body *")) {
      if (el.tagName === "SCRIPT" && !(el as HTMLScriptElement).src) found.push("inline script");
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`);
        if (
          /^\s*(javascript|data):/i.test(attr.value) &&
          /^(href|src|action|formaction|data)$/i.test(attr.name)
        )
          found.push(`${el.tagName} ${attr.name}=${attr.value}`);
      }
    }
    return found;
  });
}
