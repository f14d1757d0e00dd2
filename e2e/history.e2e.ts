// History, preview and favourites on the real stand-in: a friend posts a text, two pictures and a
// merged history; the user favourites the text and a picture, pages through the pictures, reads
// the merged history and sends a favourite back. Screenshots land under e2e/artifacts/history/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MessageDirection } from "../imclient/src/index";
import {
  ImageMessageContent,
  JpegThumbnail,
  VideoMessageContent,
} from "../imclient/src/message/index";
import { testJpeg } from "../imclient/src/message/testing/test_support";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { launchBrowser, newPhone, startServer, type RunningServer } from "./harness";
import {
  connectUser,
  registerUser,
  mergedHistory,
  requestFriend,
  sendContent,
  sendText,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { kWait, longPress, shooter } from "./testing/two_phones";

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "history");

/**
 * Both tests share this server and browser, but each registers its own pair of users, so the chats
 * and favourites of one do not show up in the other. `context` holds the phone opened last;
 * closing the browser ends whatever context is still open.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext | undefined;
/**
 * Each test stores its friend's session here before it seeds anything, so afterAll can close it
 * even when the test fails halfway.
 */
let driver: ImTestDriver | undefined;
let friendDriver: ImTestDriver | undefined;

beforeAll(async () => {
  server = await startServer({ YUNJIAN_DEV: "1" });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional chaining covers a setup that failed before these were assigned. Rejections from
  // closing the two sessions are swallowed so that the browser and the server still get shut down.
  // The server goes last, after its clients, because stop() also deletes its data folder.
  await context?.close();
  await driver?.close().catch(() => undefined);
  await friendDriver?.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

const shoot = shooter(shots);

/** A finger drag across the screen from the centre. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  // The start depends on the direction so that the stroke stays on the 375 px wide screen: dx =
  // -220 runs from x = 300 to 80, while a rightward or purely vertical drag starts at 75. These
  // are mouse events, not touches.
  const x = dx < 0 ? 300 : 75;
  await page.mouse.move(x, 300);
  await page.mouse.down();
  // Two legs of four moves each give the page a gradual path instead of one jump; with dx = -220
  // the pointer passes x = 190 on its way to 80.
  await page.mouse.move(x + dx / 2, 300 + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, 300 + dy, { steps: 4 });
  await page.mouse.up();
}

/** A real JPEG the browser can draw (a sky over a hill), made on a page of its own. */
async function drawnJpeg(width: number, height: number): Promise<Uint8Array> {
  // A separate context keeps the drawing away from the page under test, and the finally block
  // closes it even when the drawing throws.
  const scratch = await newPhone(browser);
  try {
    const page = await scratch.newPage();
    const bytes = await page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext("2d")!;
        g.fillStyle = "#7EB6FF";
        g.fillRect(0, 0, w, h);
        g.fillStyle = "#3C9D5D";
        g.beginPath();
        // The ellipse is centred on the bottom edge, so just its upper half falls inside the
        // canvas. For 160×90 the centre is (80, 90) with radii 112 and 40.5: the hill peaks at y =
        // 49.5 and runs past both sides.
        g.ellipse(w / 2, h, w * 0.7, h * 0.45, 0, 0, Math.PI * 2);
        g.fill();
        // The base64 text follows the comma of the data URL, and atob turns it into one character
        // per byte. The bytes leave the page as a plain number array and become a Uint8Array
        // outside it.
        const data = canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
        return Array.from(atob(data), (c) => c.charCodeAt(0));
      },
      [width, height],
    );
    return new Uint8Array(bytes);
  } finally {
    await scratch.close();
  }
}

/** Two new users, friends; b's engine session sends what the tests seed. */
async function friends(aName: string, bName: string) {
  const a = await registerUser(server.url, aName);
  const b = await registerUser(server.url, bName);
  const bDriver = await connectUser(server.url, b);
  await requestFriend(a, b, `我是${aName}`);
  // This runs on b's session, so userId names the requester, a. The request has to be sent before
  // it can be accepted here. The caller takes over the open session and has to get it closed.
  await bDriver.tagged("handleFriendRequest", { userId: a.id, accept: true, extra: "" });
  return { a, b, bDriver };
}

/** Signs a in on a new phone and opens the chat with b once its merged history shows. */
async function openChatWith(a: StandInUser, b: StandInUser) {
  context = await newPhone(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before signing in so that exceptions thrown while the app loads are collected too.
  // The array keeps filling after it is returned, which is why the tests compare it with [] as
  // their last step.
  page.on("pageerror", (error) => errors.push(error.message));
  await signIn(page, server.url, a);
  const chat = page.locator('[data-route="/chat"]');
  // Matching the exact nickname inside the name element keeps a row from being picked because its
  // digest happens to mention b.
  const row = page.getByTestId("conversation-row").filter({
    has: page.getByTestId("conversation-name").getByText(b.nickname, { exact: true }),
  });
  await row.getByTestId("conversation-item").click(kWait);
  // The caller must already have sent a merged history to a, or this wait times out. Both tests
  // send it after their other messages.
  await chat.getByTestId("composite-bubble").waitFor(kWait);
  return { page, errors, chat };
}

describe("history, preview and favourites", () => {
  it("favourites a text and a picture, pages the pictures, reads a merged history, sends a favourite", async () => {
    const { a, b, bDriver } = await friends("阿明", "小红");
    driver = bDriver;
    await sendText(driver, a, "周末一起爬山吗");
    // Both pictures carry the same URL, so the image cannot tell them apart in the preview; the
    // pager's data-page does that.
    for (const url of ["/images/wode_bg.svg", "/images/wode_bg.svg"]) {
      const picture = new ImageMessageContent();
      picture.thumbnail = JpegThumbnail.fromJpeg(testJpeg(160, 100));
      picture.remoteUrl = url;
      await sendContent(driver, a, picture);
    }
    const merged = mergedHistory("阿明与小红的聊天记录", a, [
      ["小红说", b.id, MessageDirection.MessageDirection_Send],
      ["阿明说", a.id, MessageDirection.MessageDirection_Receive],
    ]);
    await sendContent(driver, a, merged);
    const { page, errors, chat } = await openChatWith(a, b);

    // Favourite the text and the first picture.
    for (const bubble of [
      chat.getByTestId("message-bubble").filter({ hasText: "周末一起爬山吗" }),
      chat.getByTestId("image-bubble").first(),
    ]) {
      await longPress(page, bubble);
      await page.getByRole("menuitem", { name: "收藏" }).click(kWait);
      await page.getByText("收藏成功").waitFor(kWait);
      // The message has to vanish before the next round, otherwise the wait for the second
      // favourite could be satisfied by the message of the first.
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
    // A downward drag, from y = 300 to 560, dismisses the preview. Waiting until it is detached
    // keeps it from catching the next tap.
    await drag(page, 0, 260);
    await pager.waitFor({ state: "detached", ...kWait });

    // The merged history names each line's own sender.
    await chat.getByTestId("composite-bubble").click();
    const history = page.locator('[data-route="/chat_history"]');
    await history.getByTestId("chat-history-item").nth(1).waitFor(kWait);
    // The names follow the sender ids, not the directions: the first line has b's id and shows 小红,
    // the second has a's id and shows 你, because a is the user signed in here.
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
    // Opened from the chat, the page is there for picking, so no remove control is expected. The
    // count is read once, which is enough because the two items have already been waited for.
    await expect(favorites.getByTestId("favorite-remove").count()).resolves.toBe(0);
    await shoot(page, "favorite_pick");
    await favorites.getByTestId("favorite-item").filter({ hasText: "周末一起爬山吗" }).click();
    await page.getByText("确定发送收藏消息?").waitFor(kWait);
    await page.getByRole("button", { name: "确认" }).click();
    await favorites.waitFor({ state: "detached", ...kWait });
    // Two bubbles: the text the friend sent at the start and the copy that a has just sent from
    // the favourites.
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
    // No Enter is pressed, so the hits have to come from typing alone. Both the received text and
    // the favourite sent back contain 爬山, hence two.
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

  it("shows faces and a quoted reply's own text outside the chat, the videos, and a menu inside the screen", async () => {
    const { a, b, bDriver } = await friends("李雷", "韩梅梅");
    friendDriver = bDriver;
    const sep = "-".repeat(20);
    // The reply is one string of three parts joined by 20 hyphens: the own text, the quoted line
    // and a number. Wherever it is shown outside the chat, the checks below expect just the part
    // before the first separator.
    const reply = `收到，我带两件雨衣${sep}陈子轩: 我们打算周六去爬山${sep}1152921504606846983`;
    await sendText(friendDriver, a, "早{010}{011}");
    await sendText(friendDriver, a, reply);
    const clip = new VideoMessageContent();
    clip.thumbnail = JpegThumbnail.fromJpeg(await drawnJpeg(160, 90));
    clip.remoteUrl = "/images/wode_bg.svg";
    clip.duration = 5;
    await sendContent(friendDriver, a, clip);
    const sent = MessageDirection.MessageDirection_Send;
    const merged = mergedHistory("韩梅梅的聊天记录", a, [
      ["早{010}{011}", b.id, sent],
      [reply, b.id, sent],
    ]);
    await sendContent(friendDriver, a, merged);
    const { page, errors, chat } = await openChatWith(a, b);

    // The merged history's bubble and page draw the faces, and the reply by its own text.
    const lines = chat.getByTestId("composite-line");
    // Text contents leave out images, so "早{010}{011}" reads as "早" here and its two faces are
    // counted separately as img elements.
    await expect
      .poll(() => lines.allTextContents(), kWait)
      .toEqual(["韩梅梅: 早", "韩梅梅: 收到，我带两件雨衣"]);
    await expect(lines.first().locator("img[data-face]").count()).resolves.toBe(2);
    await chat.getByTestId("composite-bubble").click();
    const history = page.locator('[data-route="/chat_history"]');
    await expect
      .poll(() => history.getByTestId("chat-history-digest").allTextContents(), kWait)
      .toEqual(["早", "收到，我带两件雨衣"]);
    await shoot(page, "chat_history_faces");
    await history.getByRole("button", { name: "返回" }).click();

    // A long own text reaches to the left: the menu's second page stays inside the screen.
    await chat.getByTestId("face-text-field").click();
    await page.keyboard.type("好的，我们周六早上八点在地铁站集合，记得都带上伞和水");
    await chat.getByRole("button", { name: "发送" }).click();
    const own = chat.getByTestId("message-bubble").filter({ hasText: "地铁站集合" });
    await own.waitFor(kWait);
    // On the ancestor axis [1] means the nearest match, so this reads data-own from the very row
    // that holds the bubble.
    await expect
      .poll(
        () =>
          own.locator("xpath=ancestor::*[@data-testid='message-row'][1]").getAttribute("data-own"),
        kWait,
      )
      .toBe("true");
    await page.waitForTimeout(600); // settled: its menu is offered
    await longPress(page, own);
    await page.getByRole("button", { name: "下一页" }).click(kWait);
    const bar = page.getByTestId("message-menu-bar");
    // The button back to the first page shows that the second one is drawn; measuring the bar
    // earlier could give the box of the first page.
    await page.getByRole("button", { name: "上一页" }).waitFor(kWait);
    // 375 is the viewport width of the phone, so both edges of the bar have to lie between 0 and
    // 375.
    const box = (await bar.boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= 375).toBe(true);
    await shoot(page, "menu_second_page");
    // Playwright clicks the centre of an element by default; the explicit position taps the
    // barrier near its top left corner instead.
    await page.getByTestId("message-menu-barrier").click({ position: { x: 10, y: 10 } });

    // Favourite the text with faces; the favourites draw them.
    const faces = chat
      .getByTestId("message-bubble")
      .filter({ has: page.locator("img[data-face='{010}']") });
    await longPress(page, faces.first());
    await page.getByRole("menuitem", { name: "收藏" }).click(kWait);
    await page.getByText("收藏成功").waitFor(kWait);
    await chat.getByRole("button", { name: "更多" }).click();
    await chat.getByText("收藏", { exact: true }).click();
    const favorites = page.locator('[data-route="/favorite"]');
    const card = favorites.getByTestId("favorite-content").first();
    await card.waitFor(kWait);
    await expect(card.locator("img[data-face]").count()).resolves.toBe(2);
    await shoot(page, "favorite_faces");
    await favorites.getByRole("button", { name: "返回" }).click();

    // The history search shows the reply by its own text.
    await chat.getByRole("button", { name: "聊天设置" }).click();
    await page.getByText("查找聊天记录").click(kWait);
    const search = page.locator('[data-route="/search_history"]');
    await search.getByText("快速搜索聊天内容").waitFor(kWait);
    await search.getByRole("textbox").fill("雨衣");
    await search.getByRole("textbox").press("Enter");
    // The merged history also carries this reply, yet a single hit is expected, without the quoted
    // line and the number.
    await expect
      .poll(
        () => search.getByTestId("history-item").getByTestId("face-text").allTextContents(),
        kWait,
      )
      .toEqual(["收到，我带两件雨衣"]);
    await shoot(page, "search_quoted_reply");

    // The video history: the cover under its play mark, and the page keeps answering.
    await search.getByRole("textbox").fill("");
    await search.getByText("快速搜索聊天内容").waitFor(kWait);
    await search.getByRole("button", { name: "视频" }).click();
    const videos = page.locator('[data-route="/video_history"]');
    await expect.poll(() => videos.getByTestId("media-cell").locator("img").count(), kWait).toBe(1);
    await shoot(page, "video_history");
    // The short timeouts make a page that has stopped responding fail here, at the tap or at the
    // closing, within five seconds each.
    await videos.getByRole("button", { name: "返回" }).click({ timeout: 5_000 });
    await videos.waitFor({ state: "detached", timeout: 5_000 });
    expect(errors).toEqual([]);
  });
});
