// History, preview and favourites on the real stand-in: a friend posts a text, two pictures and a
// merged history; the user favourites the text and a picture, pages through the pictures, reads
// the merged history and sends a favourite back. Screenshots land under e2e/artifacts/history/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Conversation,
  ConversationType,
  Message,
  MessageDirection,
  MessageStatus,
  type MessageContent,
} from "../imclient/src/index";
import {
  CompositeMessageContent,
  ImageMessageContent,
  JpegThumbnail,
  TextMessageContent,
} from "../imclient/src/message/index";
import { payloadMap, testJpeg } from "../imclient/src/message/testing/test_support";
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
import { kWait, longPress, shooter } from "./testing/two_phones";

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "history");

let server: RunningServer;
let browser: Browser;
let context: BrowserContext | undefined;
let driver: ImTestDriver | undefined;

beforeAll(async () => {
  server = await startServer({ YUNJIAN_DEV: "1" });
  browser = await launchBrowser();
});

afterAll(async () => {
  await context?.close();
  await driver?.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

const shoot = shooter(shots);

/** A finger drag across the screen from the centre. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const x = dx < 0 ? 300 : 75;
  await page.mouse.move(x, 300);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, 300 + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, 300 + dy, { steps: 4 });
  await page.mouse.up();
}

async function sendContent(from: ImTestDriver, to: StandInUser, content: MessageContent) {
  const { outcome } = await from.tagged("sendMessage", {
    conversation: { type: 0, target: to.id, line: 0 },
    content: await payloadMap(content),
  });
  if (outcome.method !== "onSendMessageSuccess") throw new Error(`${outcome.method}`);
}

describe("history, preview and favourites", () => {
  it("favourites a text and a picture, pages the pictures, reads a merged history, sends a favourite", async () => {
    const a = await registerUser(server.url, "阿明");
    const b = await registerUser(server.url, "小红");
    driver = await connectUser(server.url, b);
    await requestFriend(a, b, "我是阿明");
    await driver.tagged("handleFriendRequest", { userId: a.id, accept: true, extra: "" });
    await sendText(driver, a, "周末一起爬山吗");
    for (const url of ["/images/wode_bg.svg", "/images/wode_bg.svg"]) {
      const picture = new ImageMessageContent();
      picture.thumbnail = JpegThumbnail.fromJpeg(testJpeg(160, 100));
      picture.remoteUrl = url;
      await sendContent(driver, a, picture);
    }
    const merged = new CompositeMessageContent();
    merged.title = "阿明与小红的聊天记录";
    const conversation = new Conversation(ConversationType.Single, a.id, 0);
    merged.messages = [
      ["小红说", b.id, MessageDirection.MessageDirection_Send],
      ["阿明说", a.id, MessageDirection.MessageDirection_Receive],
    ].map(
      ([text, from, direction]) =>
        new Message({
          conversation,
          fromUser: from as string,
          direction: direction as MessageDirection,
          status: MessageStatus.Message_Status_Sent,
          content: new TextMessageContent(text as string),
          serverTime: Date.now(),
        }),
    );
    await sendContent(driver, a, merged);

    context = await newPhone(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, server.url, a);
    const chat = page.locator('[data-route="/chat"]');
    const row = page.getByTestId("conversation-row").filter({
      has: page.getByTestId("conversation-name").getByText(b.nickname, { exact: true }),
    });
    await row.getByTestId("conversation-item").click(kWait);
    await chat.getByTestId("composite-bubble").waitFor(kWait);

    // Favourite the text and the first picture.
    for (const bubble of [
      chat.getByTestId("message-bubble").filter({ hasText: "周末一起爬山吗" }),
      chat.getByTestId("image-bubble").first(),
    ]) {
      await longPress(page, bubble);
      await page.getByRole("menuitem", { name: "收藏" }).click(kWait);
      await page.getByText("收藏成功").waitFor(kWait);
      await page.getByText("收藏成功").waitFor({ state: "hidden", ...kWait });
    }

    // The picture preview: it opens on the tapped picture and pages to the other.
    await chat.getByTestId("image-bubble").first().click();
    const pager = page.getByTestId("media-pager");
    await pager.waitFor(kWait);
    await expect.poll(() => pager.getAttribute("data-page")).toBe("0");
    await page.waitForTimeout(400); // the fade-in
    await drag(page, -220, 0);
    await expect.poll(() => pager.getAttribute("data-page")).toBe("1");
    await shoot(page, "media_preview");
    await drag(page, 0, 260);
    await pager.waitFor({ state: "detached", ...kWait });

    // The merged history names each line's own sender.
    await chat.getByTestId("composite-bubble").click();
    const history = page.locator('[data-route="/chat_history"]');
    await history.getByTestId("chat-history-item").nth(1).waitFor(kWait);
    await expect
      .poll(() => history.getByTestId("chat-history-name").allTextContents(), kWait)
      .toEqual(["小红", "你"]);
    await shoot(page, "chat_history");
    await history.getByRole("button", { name: "返回" }).click();

    // Pick the text favourite from the more panel: it is sent into the chat.
    await chat.getByRole("button", { name: "更多" }).click();
    await chat.getByText("收藏", { exact: true }).click();
    const favorites = page.locator('[data-route="/favorite"]');
    await expect.poll(() => favorites.getByTestId("favorite-item").count(), kWait).toBe(2);
    await expect(favorites.getByTestId("favorite-remove").count()).resolves.toBe(0);
    await shoot(page, "favorite_pick");
    await favorites.getByTestId("favorite-item").filter({ hasText: "周末一起爬山吗" }).click();
    await page.getByText("确定发送收藏消息?").waitFor(kWait);
    await page.getByRole("button", { name: "确认" }).click();
    await favorites.waitFor({ state: "detached", ...kWait });
    await expect
      .poll(
        () => chat.getByTestId("message-bubble").filter({ hasText: "周末一起爬山吗" }).count(),
        kWait,
      )
      .toBe(2);

    // The history search from the chat settings: texts as the user types, then the shortcuts.
    await chat.getByRole("button", { name: "聊天设置" }).click();
    await page.getByText("查找聊天记录").click(kWait);
    const search = page.locator('[data-route="/search_history"]');
    await search.getByText("快速搜索聊天内容").waitFor(kWait);
    await search.getByRole("textbox").fill("爬山");
    await expect.poll(() => search.getByTestId("history-item").count(), kWait).toBe(2);
    await shoot(page, "search_history");
    await search.getByRole("textbox").fill("");
    await search.getByText("快速搜索聊天内容").waitFor(kWait);
    await search.getByRole("button", { name: "图片" }).click();
    const grid = page.locator('[data-route="/image_history"]');
    await expect.poll(() => grid.getByTestId("media-cell").count(), kWait).toBe(2);
    await shoot(page, "image_history");
    await grid.getByTestId("media-cell").first().click();
    await page.getByTestId("media-pager").waitFor(kWait);
    expect(errors).toEqual([]);
  });
});
