// Script never runs from data: several hundred injection payloads as nicknames, aliases, group
// names and message texts, rendered where users see them (conversation list, chat, contacts, Mine
// tab). A trap the page gets before any of its script records every payload that runs; the page
// also reports every content-security violation. Screenshots land under e2e/artifacts/script_injection/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import {
  befriend,
  connectUser,
  registerUser,
  sendText,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { chat, kWait, openChatWith, shooter, useTwoPhones } from "./testing/two_phones";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "script_injection"),
);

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

interface Payload {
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

const payloads = buildPayloads();
/** Short ones for the fields that take at most 30 characters (nicknames). */
const short = payloads.filter((p) => [...p.text].length <= 30 && !p.text.includes("\n"));

/** Installs the trap and the violation recorder before any of the page's own script. */
async function armTraps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __xss: (n: unknown) => void;
      __ran: unknown[];
      __csp: string[];
    };
    w.__ran = [];
    w.__csp = [];
    w.__xss = (n) => w.__ran.push(n);
    document.addEventListener("securitypolicyviolation", (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
}

async function trapped(page: Page): Promise<{ ran: unknown[]; csp: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __ran: unknown[]; __csp: string[] };
    return { ran: w.__ran, csp: w.__csp };
  });
}

/** Elements of the app that carry an event-handler attribute or a script URL. */
async function liveMarkup(page: Page): Promise<string[]> {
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

const phones = useTwoPhones({
  YUNJIAN_CAPTCHAS_PER_ADDRESS: "1000",
  YUNJIAN_SMS_PER_ADDRESS: "1000",
});

describe("script never runs from data", () => {
  it("renders hundreds of payloads as names, aliases, group names and texts without running one", async () => {
    expect(payloads.length).toBeGreaterThanOrEqual(500);
    const origin = phones.server.url;
    const viewer = await registerUser(origin, short[0].text);
    const viewerDriver = await connectUser(origin, viewer);
    const drivers: ImTestDriver[] = [viewerDriver];
    try {
      // Friends named by payloads, each with a payload as its last message.
      const friends: StandInUser[] = [];
      for (const p of short.slice(1, 9)) {
        const friend = await registerUser(origin, p.text);
        const driver = await befriend(origin, viewer, friend);
        drivers.push(driver);
        await sendText(driver, viewer, payloads[friends.length * 7].text);
        friends.push(friend);
      }
      // Aliases on half of them, groups named by payloads.
      for (const [i, friend] of friends.slice(0, 4).entries()) {
        const { outcome } = await viewerDriver.tagged("setFriendAlias", {
          friendId: friend.id,
          alias: short[10 + i].text,
        });
        expect(outcome.method).toBe("onOperationVoidSuccess");
      }
      for (const p of payloads.filter((x) => [...x.text].length <= 64).slice(0, 3)) {
        const { outcome } = await viewerDriver.tagged("createGroup", {
          groupName: p.text,
          type: 2,
          groupMembers: [friends[5].id, friends[6].id],
          notifyLines: [0],
        });
        expect(outcome.method).toBe("onOperationStringSuccess");
      }
      // Every payload as a message text, twenty to a message, from the last friend.
      const talker = friends.at(-1)!;
      const talkerDriver = drivers.at(-1)!;
      const chunks: string[] = [];
      for (let i = 0; i < payloads.length; i += 20)
        chunks.push(
          payloads
            .slice(i, i + 20)
            .map((p) => p.text)
            .join("\n"),
        );
      for (const chunk of chunks) await sendText(talkerDriver, viewer, chunk);
      await sendText(talkerDriver, viewer, "以上是全部");

      const { page, errors } = await phones.phone();
      await armTraps(page);
      await signIn(page, origin, viewer);
      const list = page.locator('[data-tab="消息"]');
      await list.getByTestId("conversation-row").nth(8).waitFor(kWait);
      await shoot(page, "conversation_list");

      // The chat of the payload talker, scrolled back to its first message: every text as typed.
      await openChatWith(page, talker.nickname);
      const bubbles = chat(page).getByTestId("message-bubble");
      await bubbles.filter({ hasText: "以上是全部" }).waitFor(kWait);
      await shoot(page, "chat_newest");
      const stream = chat(page).getByTestId("chat-stream");
      const seen = new Set<string>();
      for (let step = 0; step < 300 && !seen.has(chunks[0]); step++) {
        for (const text of await bubbles.evaluateAll((els) =>
          els.map((el) => el.textContent ?? ""),
        ))
          seen.add(text);
        await stream.hover();
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(40);
      }
      expect(chunks.filter((chunk) => !seen.has(chunk))).toEqual([]);
      await shoot(page, "chat_first_messages");
      await page.goBack();

      await page.getByTestId("bottom-bar").getByText("通讯录", { exact: true }).click();
      const contacts = page.locator('[data-tab="通讯录"]');
      await contacts
        .getByTestId("friend-item")
        .nth(friends.length - 1)
        .waitFor(kWait);
      const names = (await contacts.getByTestId("friend-item").allTextContents()).join("\n");
      expect(names).toContain(short[10].text);
      expect(names).toContain(short[5].text);
      await shoot(page, "contacts");

      await page.getByTestId("bottom-bar").getByText("我的", { exact: true }).click();
      await page
        .locator('[data-tab="我的"]')
        .getByText(short[0].text, { exact: true })
        .waitFor(kWait);
      await shoot(page, "mine");

      const { ran, csp } = await trapped(page);
      expect(ran).toEqual([]);
      expect(csp).toEqual([]);
      expect(await liveMarkup(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await Promise.all(drivers.map((d) => d.close().catch(() => undefined)));
    }
  });
});
