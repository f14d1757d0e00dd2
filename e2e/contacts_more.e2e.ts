// Forwarding to recent conversations and the one-to-one chat settings, on the real stand-in
// with two friends' engine sessions. Screenshots land under e2e/artifacts/contacts_more/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { launchBrowser, newPhone, startServer, type RunningServer } from "./harness";
import {
  connectUser,
  registerUser,
  requestFriend,
  sendText,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { kWait, shooter } from "./testing/two_phones";

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "contacts_more");

let server: RunningServer;
let browser: Browser;
/**
 * Contexts and sessions are added to these lists as they are made, so the teardown can close them
 * even when a test stops halfway.
 */
const contexts: BrowserContext[] = [];
const drivers: ImTestDriver[] = [];

beforeAll(async () => {
  server = await startServer({ YUNJIAN_DEV: "1" });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Phones and engine sessions are closed before the browser and server they depend on. A session
  // that fails to close is ignored so that the rest still stops, and the optional calls cover a
  // setup that failed before both were started.
  await Promise.all(contexts.map((context) => context.close()));
  await Promise.all(drivers.map((driver) => driver.close().catch(() => undefined)));
  await browser?.close();
  await server?.stop();
});

const shoot = shooter(shots);

/** A friend of `a` with an engine session, who has said something to `a`. */
async function friendOf(a: StandInUser, nickname: string, words: string) {
  // The order matters: the new user's session must exist to accept the request, and the friendship
  // must be accepted before the greeting words are sent. The session is listed for teardown at
  // once, ahead of the steps that may throw.
  const user = await registerUser(server.url, nickname);
  const driver = await connectUser(server.url, user);
  drivers.push(driver);
  await requestFriend(a, user, "你好");
  const { outcome } = await driver.tagged("handleFriendRequest", {
    userId: a.id,
    accept: true,
    extra: "",
  });
  if (outcome.method !== "onOperationVoidSuccess") throw new Error(outcome.method);
  await sendText(driver, a, words);
  return { user, driver };
}

/** How many messages of the chat between the driver's user and `peer` hold the text. */
async function countWith(driver: ImTestDriver, peer: StandInUser, text: string): Promise<number> {
  // Counts messages and not occurrences: one that holds the text twice still adds one. Only up to
  // 50 messages are fetched.
  const list = await driver.value<unknown[]>("getMessages", {
    conversation: { type: 0, target: peer.id, line: 0 },
    fromIndex: "0",
    count: 50,
  });
  return list.filter((message) =>
    JSON.stringify(message, (_, v: unknown) => (typeof v === "bigint" ? String(v) : v)).includes(
      text,
    ),
  ).length;
}

function chat(page: Page) {
  return page.locator('[data-route="/chat"]');
}

/**
 * The name is matched exactly and only inside the name element, so a row whose last message
 * happens to mention the name is not picked.
 */
function row(page: Page, name: string) {
  return page
    .getByTestId("conversation-row")
    .filter({ has: page.getByTestId("conversation-name").getByText(name, { exact: true }) });
}

async function longPress(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  // The target must already be visible, because boundingBox gives null for an element that is not;
  // the test waits for the bubble first.
  const box = (await target.boundingBox())!;
  // Presses the middle of the element: a box at x 100 that is 80 wide is pressed at x 140.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 650 ms between press and release, so the page sees a long press
  // and not a click.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

describe("forwarding and chat settings", () => {
  it("forwards a text to two conversations, then pins and mutes a chat from its settings", async () => {
    const a = await registerUser(server.url, "阿明");
    const b = await friendOf(a, "小红", "明天见");
    const c = await friendOf(a, "小刚", "收到");
    const context = await newPhone(browser);
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the first page load, so errors thrown while signing in count as
    // well.
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, server.url, a);

    await row(page, "小红").waitFor(kWait);
    await row(page, "小红").getByTestId("conversation-item").click();
    const bubble = chat(page).getByTestId("message-bubble").filter({ hasText: "明天见" });
    await bubble.waitFor(kWait);
    await longPress(page, bubble);
    await page.getByRole("menuitem", { name: "转发" }).click();

    const forward = page.locator('[data-route="/recent_friend"]');
    await forward.getByText("最近联系人").first().waitFor(kWait);
    // Confirming with nothing ticked must only show the prompt. The same forward page is used
    // right after, so it has to stay open.
    await forward.getByRole("button", { name: "确定(0)" }).click();
    await page.getByText("请选择一个会话").waitFor(kWait);
    await forward.getByRole("checkbox", { name: "小红" }).click();
    await forward.getByRole("checkbox", { name: "小刚" }).click();
    await shoot(page, "recent_friend");
    await forward.getByRole("button", { name: "确定(2)" }).click();
    await forward.waitFor({ state: "detached", ...kWait });
    // c had only said "收到", so the forwarded copy is the single match in that chat.
    await expect.poll(() => countWith(c.driver, a, "明天见"), kWait).toBe(1);
    // b wrote "明天见" in the first place and gets it back as a forward, so this chat holds two
    // matches: the original and the copy.
    await expect.poll(() => countWith(b.driver, a, "明天见"), kWait).toBe(2);

    // The chat settings: pin and mute, seen in the conversation list.
    await chat(page).getByRole("button", { name: "聊天设置" }).click();
    const settings = page.locator('[data-route="/single_chat_setting"]');
    await settings.getByText("云笺号: ").waitFor(kWait);
    await settings.getByRole("switch", { name: "置顶聊天" }).click();
    // The switch may change some time after the click, so its state is polled. Waiting here also
    // makes sure pinning has shown before muting is tried.
    await expect
      .poll(
        () => settings.getByRole("switch", { name: "置顶聊天" }).getAttribute("aria-checked"),
        kWait,
      )
      .toBe("true");
    await settings.getByRole("switch", { name: "消息免打扰" }).click();
    await expect
      .poll(
        () => settings.getByRole("switch", { name: "消息免打扰" }).getAttribute("aria-checked"),
        kWait,
      )
      .toBe("true");
    await shoot(page, "single_chat_setting");
    // Two steps back: from the settings to the chat, then from the chat to the conversation list.
    await page.goBack();
    await page.goBack();
    await row(page, "小红").getByTestId("mute-icon").waitFor(kWait);
    // The unpin label in the row is the sign that the chat is pinned. It only has to be in the
    // document, not visible, hence "attached".
    await row(page, "小红")
      .getByText("取消置顶")
      .waitFor({ state: "attached", ...kWait });
    expect(errors).toEqual([]);
  });
});
