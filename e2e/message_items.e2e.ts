// The message views between two people on the real stand-in: a picture and a voice sent from one
// phone and played on the other, a red packet posted by the stand-in's wallet, the message menu
// and multi-select forwarding, and a chat holding every kind of message. Screenshots land under
// e2e/artifacts/message_items/ to be looked at.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  Conversation,
  ConversationType,
  Message,
  MessageDirection,
  MessageStatus,
} from "../imclient/src/index";
import {
  CardMessageContent,
  CardType,
  CompositeMessageContent,
  ImageMessageContent,
  JpegThumbnail,
  SoundMessageContent,
  TextMessageContent,
  VideoMessageContent,
} from "../imclient/src/message/index";
import { certNoFor } from "../server/src/api/wallet/testing/wallet_harness";
import { sendContent, sendText, signIn } from "./testing/stand_in_users";
import {
  chat,
  holdToTalk,
  kWait,
  longPress,
  openChatWith,
  shooter,
  useTwoPhones,
  voiceMode,
} from "./testing/two_phones";

/**
 * Resolved from this module's own URL, so the screenshots land in the same folder whatever
 * directory the test run starts in.
 */
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "message_items");
const shoot = shooter(shots);

/**
 * Types just the slice of the page's global that `topRoute` reads. The cast there checks nothing
 * at run time, so a renamed field in the app's navigator shows up as a failing poll, not as a type
 * error.
 */
interface TestWindow {
  __yunjian: {
    navigator: { stack: readonly { name?: string; arguments: Record<string, unknown> }[] };
  };
}

/**
 * Called at module level, outside the `describe`, because `pictureFile` and the tests both reach
 * the server through `phones`.
 */
const phones = useTwoPhones();
const { phone, friends } = phones;

/**
 * Reads the navigator's stack inside the page, where the last entry is the route on top. Only
 * plain data can cross back from `evaluate`, so each content is reduced to its text. A route
 * without a `contentList` gives an empty `texts`, and a content without text gives `undefined` in
 * its place.
 */
function topRoute(page: Page) {
  return page.evaluate(() => {
    const stack = (window as unknown as TestWindow).__yunjian.navigator.stack;
    const top = stack[stack.length - 1];
    const contents = (top.arguments.contentList ?? []) as { text?: string }[];
    return { name: top.name, texts: contents.map((content) => content.text) };
  });
}

/** A JPEG drawn by the browser itself, as a camera would give one. */
async function pictureFile(page: Page): Promise<string> {
  // `mkdtempSync` makes a new folder for each call, so several pictures can all be named
  // picture.jpg without overwriting one another. The folder sits in the server's data directory.
  const file = path.join(fs.mkdtempSync(path.join(phones.server.dataDir, "pic-")), "picture.jpg");
  fs.writeFileSync(file, await pictureBytes(page));
  return file;
}

/**
 * Draws a 320 by 200 blue field with a yellow square from (40, 40) to (160, 160). Callers use the
 * bytes in two ways: written to disk for the file chooser, or turned into a thumbnail for messages
 * sent by a driver.
 */
async function pictureBytes(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 200);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#4c8bf5";
    context.fillRect(0, 0, 320, 200);
    context.fillStyle = "#ffcc03";
    context.fillRect(40, 40, 120, 120);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    // A typed array does not come through `evaluate` dependably as one, so the bytes travel as a
    // plain array of numbers and are rebuilt on the Node side.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Uint8Array.from(bytes);
}

/** From the open chat: a picture from the gallery, then a voice held for two seconds and a half. */
async function sendPictureAndVoice(page: Page): Promise<void> {
  await chat(page).getByRole("button", { name: "更多" }).click();
  // The wait is set up before the tap and awaited after it. Awaiting it here would hang, since
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await chat(page).getByText("照片", { exact: true }).click();
  await (await chooser).setFiles(await pictureFile(page));
  await chat(page).getByTestId("image-bubble").waitFor(kWait);
  // From the more panel the first tap goes back to the keyboard, the second to the voice.
  await voiceMode(page);
  await holdToTalk(page);
  // Each bubble is awaited without picking one of several, so this helper expects a chat that
  // holds no other picture or voice.
  await chat(page).getByTestId("sound-bubble").waitFor(kWait);
  // A bubble shows before its upload is confirmed. Returning only once no sending mark is left
  // lets callers sign in another phone or clear the cache without racing the upload.
  await expect.poll(() => chat(page).getByTestId("sending").count(), kWait).toBe(0);
}

describe("message items between two friends", () => {
  // B signs in only after both of A's messages are confirmed, so B gets them from what the server
  // kept, not as a live delivery to an open chat.
  it("shows a picture and a voice sent from one phone on the other, and plays the voice", async () => {
    const { a, b } = await friends();
    const pa = await phone();
    const pb = await phone();
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);

    await sendPictureAndVoice(pa.page);
    await shoot(pa.page, "picture_and_voice_sent");

    await signIn(pb.page, phones.server.url, b);
    await openChatWith(pb.page, a.nickname);
    const picture = chat(pb.page).getByTestId("image-bubble");
    // `attached` asks only that an image carrying `data-loaded` is in the DOM; the default state
    // would also require it to be visible.
    await picture.locator("img[data-loaded]").waitFor({ state: "attached", ...kWait });
    const voice = chat(pb.page).getByTestId("sound-bubble");
    await voice.waitFor(kWait);
    // The hold lasts about two and a half seconds, so the whole-second label may fall on either
    // side: 2″ and 3″ both pass.
    expect(await voice.textContent()).toMatch(/^[23]″$/);

    await voice.click();
    // This must be seen before the wait for "false" below, which an untouched bubble could
    // otherwise meet without ever having played.
    await expect.poll(() => voice.getAttribute("data-playing"), kWait).toBe("true");
    await shoot(pb.page, "voice_playing");
    // The voice ends by itself, and the bubble says so.
    await expect.poll(() => voice.getAttribute("data-playing"), kWait).toBe("false");
    // Both lists are joined so that a failure prints the errors of both phones at once.
    expect([...pa.errors, ...pb.errors]).toEqual([]);
  });

  it("keeps the own picture and voice after 清除缓存, and shows them on the user's other phone", async () => {
    const { a, b } = await friends();
    const pa = await phone();
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);
    await sendPictureAndVoice(pa.page);

    // Clear the cache: the picked picture and the recording leave this phone.
    await chat(pa.page).getByRole("button", { name: "返回" }).click();
    await pa.page.getByTestId("bottom-bar").getByText("我的", { exact: true }).click();
    await pa.page.locator('[data-tab="我的"]').getByText("更多设置").click(kWait);
    const settings = pa.page.locator('[data-route="/settings"]');
    await settings.getByText("清除缓存").click(kWait);
    await pa.page.getByRole("button", { name: "确认" }).click(kWait);
    // The size reading zero is the sign that clearing has finished; leaving the settings earlier
    // could open the chat while the old files are still there.
    await settings.getByText("0.00B").waitFor(kWait);
    await settings.getByRole("button", { name: "返回" }).click();
    await pa.page.getByTestId("bottom-bar").getByText("消息", { exact: true }).click();

    // On this phone after clearing, and on the user's other phone, both come from the server.
    const pa2 = await phone();
    // Signs in as A again, not as B: this phone has never held the picked picture or the
    // recording.
    await signIn(pa2.page, phones.server.url, a);
    for (const page of [pa.page, pa2.page]) {
      await openChatWith(page, b.nickname);
      const picture = chat(page).getByTestId("image-bubble").locator("img[data-loaded]");
      await picture.waitFor({ state: "attached", ...kWait });
      // A path under /files/ shows the picture is loaded by its server address. A local `blob:` or
      // `data:` source would fail the match.
      expect(await picture.getAttribute("src")).toMatch(/^\/files\//);
      const voice = chat(page).getByTestId("sound-bubble");
      await voice.click();
      // Reaching "true" is enough here, as it shows the sound could be fetched and started; the
      // end of playback is covered by the test above.
      await expect.poll(() => voice.getAttribute("data-playing"), kWait).toBe("true");
    }
    await shoot(pa.page, "own_media_after_clear_cache");
    expect([...pa.errors, ...pa2.errors]).toEqual([]);
  });

  it("shows a red packet the wallet posts, and the sender's own one-to-one packet opens its details", async () => {
    const { a, b } = await friends();
    // The stand-in pays out only after real-name authentication.
    await a.http.post("/authentication/submit", {
      real_name: "张三",
      cert_no: certNoFor(),
      mobile: a.mobile,
    });
    // The password set here is the one the packet request below has to repeat, so the two must
    // change together.
    await a.http.post("/profile/update-pay-password", { pay_password: "123456" });
    const answer = await a.http.post(
      "/red-package/send",
      {
        type: 0,
        target_type: 0,
        target: b.id,
        money: "6.66",
        count: 1,
        pay_password: "123456",
        remark: "新年快乐",
      },
      { "Idempotency-Key": crypto.randomUUID() },
    );
    // The error may be missing or null on success; `?? null` folds both into one value to compare.
    expect(answer.error ?? null).toBeNull();

    const pa = await phone();
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);
    const packet = chat(pa.page).getByTestId("red-package-bubble");
    await packet.waitFor(kWait);
    // `textContent` joins the bubble's pieces without a gap: the remark 新年快乐 followed by the label
    // 红包.
    expect(await packet.textContent()).toBe("新年快乐红包");
    await shoot(pa.page, "red_package");
    await packet.click();
    // The tap navigates asynchronously, so the top route is polled. The sender lands on the
    // details without any step for opening the packet.
    await expect
      .poll(async () => (await topRoute(pa.page)).name, kWait)
      .toBe("/red_package_detail");
    expect(pa.errors).toEqual([]);
  });

  it("forwards three texts one by one from multi-select, oldest first", async () => {
    const { a, b, bDriver } = await friends();
    // Each send is awaited before the next, which fixes the order that the forwarding check relies
    // on.
    for (const word of ["第一句", "第二句", "第三句"]) await sendText(bDriver, a, word);
    const pa = await phone();
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);
    const bubble = (text: string) =>
      chat(pa.page).getByTestId("message-bubble").filter({ hasText: text });
    // The third text was sent last, so its bubble is the one to wait for before working with the
    // earlier ones.
    await bubble("第三句").waitFor(kWait);

    await longPress(pa.page, bubble("第二句"));
    await pa.page.getByRole("menu").waitFor(kWait);
    await shoot(pa.page, "message_menu");
    // A received text has six labels: "多选" is on the second page.
    await pa.page.getByRole("button", { name: "下一页" }).click();
    await pa.page.getByRole("menuitem", { name: "多选" }).click();
    await chat(pa.page).getByTestId("multi-select-mode").waitFor(kWait);
    const row = (text: string) => chat(pa.page).getByTestId("select-row").filter({ hasText: text });
    // The rows are tapped third, first, second on purpose: the expected list first, second, third
    // can then come only from the order of the messages, not from the order of the taps.
    for (const word of ["第三句", "第一句", "第二句"]) await row(word).click();
    await shoot(pa.page, "multi_select");
    await chat(pa.page).getByRole("button", { name: "转发" }).click();
    await pa.page.getByText("逐条转发").click();
    // Name and texts are compared together, so the poll passes only when the chosen contents have
    // travelled with the route to the friend picker.
    await expect
      .poll(() => topRoute(pa.page), kWait)
      .toEqual({
        name: "/recent_friend",
        texts: ["第一句", "第二句", "第三句"],
      });
    expect(pa.errors).toEqual([]);
  });

  it("shows a chat holding every kind of message, sent and received", async () => {
    const { a, b, bDriver } = await friends();
    const pa = await phone();
    await signIn(pa.page, phones.server.url, a);
    // A's page serves here only as a canvas to draw on; the thumbnail goes into the picture and
    // the clip that B's driver sends.
    const thumbnail = JpegThumbnail.fromJpeg(await pictureBytes(pa.page));
    const sep = "-".repeat(20);

    await sendText(
      bDriver,
      a,
      "这是一条很长的消息，用来看看气泡换行的样子：今天下午三点在公司楼下的咖啡馆见面，记得带上合同和发票，别忘了！",
    );
    await sendText(bDriver, a, "看看这个 https://example.com/news?id=1 {001}{002}");
    // One text made of three parts joined by the twenty-dash separator: the words 收到 with a face,
    // a line quoting 阿明, and a trailing 123.
    await sendText(bDriver, a, `收到{003}${sep}阿明: 晚上一起吃饭${sep}123`);
    const picture = new ImageMessageContent();
    picture.thumbnail = thumbnail;
    picture.remoteUrl = "/images/wode_bg.svg";
    await sendContent(bDriver, a, picture);
    // The clip is never tapped and the voice never played in this test; they are sent to have
    // their bubbles in the screenshots.
    const clip = new VideoMessageContent();
    clip.thumbnail = thumbnail;
    clip.remoteUrl = "/files/im/none.mp4";
    clip.duration = 8;
    await sendContent(bDriver, a, clip);
    const voice = new SoundMessageContent();
    voice.remoteUrl = "/files/im/none.pcm";
    voice.duration = 7;
    await sendContent(bDriver, a, voice);
    const card = new CardMessageContent();
    card.cardType = CardType.CardType_User;
    card.target = a.id;
    card.name = a.id;
    card.displayName = a.nickname;
    card.portrait = "";
    await sendContent(bDriver, a, card);
    const merged = new CompositeMessageContent();
    merged.title = "阿明与小红的聊天记录";
    // The merged record is written from B's side: the conversation's target is A, so B's own line
    // is marked as sent and A's as received.
    const conversation = new Conversation(ConversationType.Single, a.id, 0);
    merged.messages = [
      new Message({
        conversation,
        fromUser: b.id,
        direction: MessageDirection.MessageDirection_Send,
        status: MessageStatus.Message_Status_Sent,
        content: new TextMessageContent("明天见"),
        serverTime: Date.now(),
      }),
      new Message({
        conversation,
        fromUser: a.id,
        direction: MessageDirection.MessageDirection_Receive,
        status: MessageStatus.Message_Status_Readed,
        content: new TextMessageContent("好的，明天见"),
        serverTime: Date.now(),
      }),
    ];
    await sendContent(bDriver, a, merged);
    // A bare object with nothing but a type, unlike the content classes used for the other
    // messages.
    await sendContent(bDriver, a, { type: 1100 });

    // Money both ways: A's red packet to B, B's transfer to A.
    // The stand-in pays out only after real-name authentication.
    await a.http.post("/authentication/submit", {
      real_name: "张三",
      cert_no: certNoFor(),
      mobile: a.mobile,
    });
    await a.http.post("/profile/update-pay-password", { pay_password: "123456" });
    await a.http.post(
      "/red-package/send",
      {
        type: 0,
        target_type: 0,
        target: b.id,
        money: "8.88",
        count: 1,
        pay_password: "123456",
        remark: "",
      },
      { "Idempotency-Key": crypto.randomUUID() },
    );
    // Fails at the request that was refused, where a later wait for the transfer bubble would only
    // time out without saying why.
    const accepted = (answer: { error?: unknown }) => expect(answer.error ?? null).toBeNull();
    accepted(
      await b.http.post("/authentication/submit", {
        real_name: "张三",
        cert_no: certNoFor(),
        mobile: b.mobile,
      }),
    );
    // Both the authentication and the pay password belong to B here, since B is the one who pays
    // this transfer.
    accepted(await b.http.post("/profile/update-pay-password", { pay_password: "123456" }));
    accepted(
      await b.http.post(
        "/transfer/send",
        { to_user_id: a.id, money: "520.00", remark: "生日快乐", pay_password: "123456" },
        { "Idempotency-Key": crypto.randomUUID() },
      ),
    );

    await openChatWith(pa.page, b.nickname);
    const stream = chat(pa.page).getByTestId("chat-stream");
    // The transfer is the last thing posted before the chat opens, so its bubble is the cue to
    // start typing.
    await chat(pa.page).getByTestId("transfer-bubble").waitFor(kWait);
    for (const word of ["好的", "这是我自己发的一条比较长的消息，看看靠右的气泡怎样换行。"]) {
      await chat(pa.page).getByTestId("face-text-field").click();
      await pa.page.keyboard.type(word);
      await chat(pa.page).getByRole("button", { name: "发送" }).click();
      // Waiting for each bubble before typing the next text keeps the two in order and leaves 好的
      // in place for the recall that follows.
      await chat(pa.page).getByTestId("message-bubble").filter({ hasText: word }).waitFor(kWait);
    }
    // A recall leaves its notice.
    await longPress(
      pa.page,
      chat(pa.page)
        .getByTestId("message-bubble")
        .filter({ hasText: /^好的$/ }),
    );
    await pa.page.getByRole("menuitem", { name: "撤回" }).click();
    await chat(pa.page)
      .getByTestId("notification")
      .filter({ hasText: "你 撤回了一条消息" })
      .waitFor(kWait);

    await shoot(pa.page, "every_kind_newest");
    // Four steps of 600 pixels walk up to 2400 pixels back through the chat, with a screenshot
    // after each.
    for (let i = 1; i <= 4; i++) {
      // Wheel events go to whatever lies under the pointer, so the mouse has to rest on the stream
      // first.
      await stream.hover();
      await pa.page.mouse.wheel(0, -600);
      await shoot(pa.page, `every_kind_${i}`);
    }

    // The transfer is B's, pending: A accepts it with a tap.
    await chat(pa.page).getByRole("button", { name: "返回" }).click();
    await openChatWith(pa.page, "钱包通知");
    // Several cards may be in this chat, and waiting on a locator that matches more than one
    // element throws; `first()` avoids that.
    await chat(pa.page).getByTestId("balance-card").first().waitFor(kWait);
    await shoot(pa.page, "balance_notice");
    expect(pa.errors).toEqual([]);
  });
});
