// The road of messages between two people who met through the screens alone: each registers on
// the form, one finds the other on the contact pages and the other accepts; then a text, a face,
// a quoted reply, a picture and a voice go from A's composer to B's open chat, later texts to B's
// conversation list with its badge and, while B's page is hidden, to a system notification; last
// A recalls one and both read the notice. The steps run in order on the same two phones.
// Screenshots land under e2e/artifacts/main_roads/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, newPhone, startServer, type RunningServer } from "./harness";
import {
  befriendOnScreens,
  chatFromContacts,
  registerOnScreens,
  type ScreenUser,
} from "./testing/screen_users";
import {
  chat,
  conversationRow,
  holdToTalk,
  kWait,
  longPress,
  shooter,
  voiceMode,
} from "./testing/two_phones";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "main_roads"),
);

interface Notice {
  title: string;
  body: string;
}

interface NoticeWindow {
  __notices: Notice[];
}

/**
 * Keeps every notification the page posts, from the page or through its service worker, and
 * still posts it.
 */
function recordNotifications(): void {
  const notices: Notice[] = [];
  (window as unknown as NoticeWindow).__notices = notices;
  const keep = (title: string, options?: NotificationOptions) =>
    notices.push({ title, body: options?.body ?? "" });
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    keep(title, options);
    return show.call(this, title, options);
  };
  const Native = window.Notification;
  window.Notification = class extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      keep(title, options);
    }
  };
}

function notices(page: Page): Promise<Notice[]> {
  return page.evaluate(() => (window as unknown as NoticeWindow).__notices);
}

/** Sends the page to the background or brings it back, as switching apps on a phone does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => "hidden",
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    } else {
      // The own properties go; the document's real ones show again.
      delete (document as unknown as Record<string, unknown>).visibilityState;
      delete (document as unknown as Record<string, unknown>).hidden;
    }
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** A small PNG of two coloured halves, drawn by the browser as a screenshot app would save one. */
async function pngFixture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(48, 32);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#4c8bf5";
    context.fillRect(0, 0, 24, 32);
    context.fillStyle = "#ffcc03";
    context.fillRect(24, 0, 24, 32);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

function bubbles(page: Page): Locator {
  return chat(page).getByTestId("message-bubble");
}

async function typeText(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId("face-text-field").click();
  await page.keyboard.type(text);
}

async function sendText(page: Page, text: string): Promise<void> {
  await typeText(page, text);
  await chat(page).getByRole("button", { name: "发送" }).click();
  await bubbles(page).filter({ hasText: text }).waitFor(kWait);
}

/** Waits until the engine has confirmed every message the chat shows as sending. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => chat(page).getByTestId("sending").count(), kWait).toBe(0);
}

describe("the main road of messages between two people", () => {
  let server: RunningServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  /** The page errors and console errors of both phones. */
  const errors: string[] = [];
  let a: ScreenUser;
  let b: ScreenUser;

  async function phone(): Promise<Page> {
    const context = await newPhone(browser);
    await context.grantPermissions(["microphone", "notifications"], { origin: server.url });
    await context.addInitScript(recordNotifications);
    contexts.push(context);
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    return page;
  }

  beforeAll(async () => {
    server = await startServer({ YUNJIAN_DEV: "1" });
    browser = await launchBrowser([
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ]);
  });

  // The steps build on each other: after a failed one the rest are skipped, and both phones are
  // pictured as they stood.
  let failed = false;
  beforeEach((ctx) => {
    if (failed) ctx.skip();
    ctx.onTestFailed(async () => {
      failed = true;
      const step = ctx.task.name.replace(/[^\p{L}\p{N}]+/gu, "_").slice(0, 60);
      for (const user of [a, b])
        if (user) await shoot(user.page, `failed_${step}_${user.nickname}`).catch(() => undefined);
    });
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await server?.stop();
  });

  it("registers two people on the form, who become friends on the contact pages", async () => {
    a = await registerOnScreens(await phone(), server.url, "阿明");
    await shoot(a.page, "msg_01_registered");
    b = await registerOnScreens(await phone(), server.url, "小红");
    await befriendOnScreens(a, b, {
      seen: (page, name) => shoot(page, `msg_02_${name}`),
    });
    await shoot(a.page, "msg_03_friends");
    expect(errors).toEqual([]);
  });

  it("brings A's first text to B's list with a badge, and B's open chat shows it", async () => {
    await chatFromContacts(a.page, b.nickname);
    await sendText(a.page, "你好，小红");
    await settled(a.page);

    await b.page.getByTestId("bottom-bar").getByText("消息", { exact: true }).click();
    const row = conversationRow(b.page, a.nickname);
    await row.getByTestId("conversation-digest").filter({ hasText: "你好，小红" }).waitFor(kWait);
    await row.getByTestId("unread-badge").filter({ hasText: /^1$/ }).waitFor(kWait);
    await shoot(b.page, "msg_04_list_badge");
    await row.getByTestId("conversation-item").click();
    await bubbles(b.page).filter({ hasText: "你好，小红" }).waitFor(kWait);
    expect(errors).toEqual([]);
  });

  it("carries a face, a quoted reply, a picture and a voice to B's open chat, each rendered once", async () => {
    // A face from the panel, after some text.
    await typeText(a.page, "晚上吃什么");
    await chat(a.page).getByRole("button", { name: "表情" }).click();
    await chat(a.page).getByTestId("face-picker").waitFor(kWait);
    await shoot(a.page, "msg_05_face_panel");
    await chat(a.page).getByRole("button", { name: "{001}" }).click();
    await chat(a.page).getByRole("button", { name: "发送" }).click();
    const face = (page: Page) =>
      bubbles(page).filter({ hasText: "晚上吃什么" }).locator('img[data-face="{001}"]');
    await face(a.page).waitFor(kWait);

    // A quotes the first text in a reply.
    await longPress(a.page, bubbles(a.page).filter({ hasText: /^你好，小红$/ }));
    await a.page.getByRole("menuitem", { name: "回复" }).click();
    await chat(a.page).getByTestId("quote-strip").filter({ hasText: "你好，小红" }).waitFor(kWait);
    await typeText(a.page, "记得回我");
    await shoot(a.page, "msg_06_quote_in_composer");
    await a.page.keyboard.press("Enter");
    await chat(a.page).getByTestId("quote-line").filter({ hasText: "你好，小红" }).waitFor(kWait);

    // A picture from the gallery's file chooser.
    const png = await pngFixture(a.page);
    await chat(a.page).getByRole("button", { name: "更多" }).click();
    const chooser = a.page.waitForEvent("filechooser");
    await chat(a.page).getByText("照片", { exact: true }).click();
    await (await chooser).setFiles({ name: "picture.png", mimeType: "image/png", buffer: png });
    await chat(a.page).getByTestId("image-bubble").waitFor(kWait);

    // A voice held two and a half seconds on the fake microphone. From the more panel the first
    // tap goes back to the keyboard, the second to the voice.
    await voiceMode(a.page);
    await holdToTalk(a.page, () => shoot(a.page, "msg_07_recording"));
    await chat(a.page).getByTestId("sound-bubble").waitFor(kWait);
    await settled(a.page);
    await shoot(a.page, "msg_08_sent_all_kinds");
    await chat(a.page).getByRole("button", { name: "键盘" }).click();

    // B's open chat: each kind as its own view, nothing twice.
    await face(b.page).waitFor(kWait);
    await bubbles(b.page).filter({ hasText: "记得回我" }).waitFor(kWait);
    await chat(b.page).getByTestId("quote-line").filter({ hasText: "你好，小红" }).waitFor(kWait);
    const picture = chat(b.page).getByTestId("image-bubble");
    await picture.locator("img[data-loaded]").waitFor({ state: "attached", ...kWait });
    const voice = chat(b.page).getByTestId("sound-bubble");
    await voice.waitFor(kWait);
    expect(await voice.textContent()).toMatch(/^[23]″$/);
    await shoot(b.page, "msg_09_received_all_kinds");
    // On both phones each message once: the first text, the face, the reply, the picture, the voice.
    const counts = async (page: Page) => [
      await bubbles(page)
        .filter({ hasText: /^你好，小红$/ })
        .count(),
      await face(page).count(),
      await bubbles(page).filter({ hasText: "记得回我" }).count(),
      await chat(page).getByTestId("image-bubble").count(),
      await chat(page).getByTestId("sound-bubble").count(),
    ];
    expect([await counts(a.page), await counts(b.page)]).toEqual([
      [1, 1, 1, 1, 1],
      [1, 1, 1, 1, 1],
    ]);
    // Nothing rang from the tray while B watched the chat.
    expect(await notices(b.page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("counts texts in B's list while the chat is closed, and notifies while B's page is hidden", async () => {
    await chat(b.page).getByRole("button", { name: "返回" }).click();
    const row = conversationRow(b.page, a.nickname);
    await expect.poll(() => row.getByTestId("unread-badge").count(), kWait).toBe(0);
    await sendText(a.page, "在吗");
    await sendText(a.page, "看到回我");
    await row.getByTestId("conversation-digest").filter({ hasText: "看到回我" }).waitFor(kWait);
    await row.getByTestId("unread-badge").filter({ hasText: /^2$/ }).waitFor(kWait);
    await shoot(b.page, "msg_10_list_badge_two");
    expect(await notices(b.page)).toEqual([]);

    await setHidden(b.page, true);
    await sendText(a.page, "明天见");
    await expect.poll(() => notices(b.page), kWait).toEqual([{ title: "阿明", body: "明天见" }]);
    await row.getByTestId("unread-badge").filter({ hasText: /^3$/ }).waitFor(kWait);
    await setHidden(b.page, false);
    expect(errors).toEqual([]);
  });

  it("recalls a message, and both read the recall notice instead of it", async () => {
    await conversationRow(b.page, a.nickname).getByTestId("conversation-item").click();
    await bubbles(b.page)
      .filter({ hasText: /^明天见$/ })
      .waitFor(kWait);

    await settled(a.page);
    await longPress(a.page, bubbles(a.page).filter({ hasText: /^明天见$/ }));
    await a.page.getByRole("menuitem", { name: "撤回" }).click();
    const notice = (page: Page, text: string) =>
      chat(page).getByTestId("notification").filter({ hasText: text });
    await notice(a.page, "你 撤回了一条消息").waitFor(kWait);
    await notice(b.page, `${a.nickname} 撤回了一条消息`).waitFor(kWait);
    await expect
      .poll(
        () =>
          bubbles(b.page)
            .filter({ hasText: /^明天见$/ })
            .count(),
        kWait,
      )
      .toBe(0);
    expect(
      await bubbles(a.page)
        .filter({ hasText: /^明天见$/ })
        .count(),
    ).toBe(0);
    await shoot(a.page, "msg_11_recalled_sender");
    await shoot(b.page, "msg_12_recalled_receiver");

    // Both lists end on the notice, and B has nothing left unread.
    for (const [page, name, text] of [
      [a.page, b.nickname, "你 撤回了一条消息"],
      [b.page, a.nickname, `${a.nickname} 撤回了一条消息`],
    ] as const) {
      await chat(page).getByRole("button", { name: "返回" }).click();
      await page.getByTestId("bottom-bar").getByText("消息", { exact: true }).click();
      const row = conversationRow(page, name);
      await row.getByTestId("conversation-digest").filter({ hasText: text }).waitFor(kWait);
      expect(await row.getByTestId("unread-badge").count()).toBe(0);
    }
    await shoot(b.page, "msg_13_list_after_recall");
    expect(errors).toEqual([]);
  });
});
