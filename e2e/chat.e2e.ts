// The chat between two people on the real stand-in, each on a phone of their own: texts with
// faces and a quote, the conversation list's digest and badge, live messages both ways, a recall
// both sides see, a voice message from Chromium's fake microphone, and a long history paged from
// its newest to its first message. Screenshots land under e2e/artifacts/chat/ to be looked at.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sendText, signIn } from "./testing/stand_in_users";
import {
  chat,
  conversationRow,
  holdToTalk,
  kWait,
  longPress,
  openChatWith,
  shooter,
  useTwoPhones,
} from "./testing/two_phones";

const shoot = shooter(path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "chat"));

function bubbles(page: Page) {
  return chat(page).getByTestId("message-bubble");
}

async function typeText(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId("face-text-field").click();
  await page.keyboard.type(text);
}

describe("a chat between two friends", () => {
  const phones = useTwoPhones();
  const { phone, friends } = phones;

  it("carries texts with a face and a quote, the list's digest and badge, live messages and a recall", async () => {
    const { a, b } = await friends();
    const pa = await phone();
    const pb = await phone();
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);
    await bubbles(pa.page).filter({ hasText: "你好，我是小红" }).waitFor(kWait);
    await shoot(pa.page, "chat_opened");

    await typeText(pa.page, "晚上一起吃饭");
    await chat(pa.page).getByRole("button", { name: "表情" }).click();
    await chat(pa.page).getByTestId("face-picker").waitFor();
    await shoot(pa.page, "face_panel");
    await chat(pa.page).getByRole("button", { name: "{001}" }).click();
    await chat(pa.page).getByRole("button", { name: "发送" }).click();
    const sent = bubbles(pa.page).filter({ hasText: "晚上一起吃饭" });
    await sent.locator('img[data-face="{001}"]').waitFor(kWait);
    expect(await chat(pa.page).getByTestId("face-text-field").textContent()).toBe("");

    // A quotes B's hello in a reply.
    await longPress(pa.page, bubbles(pa.page).filter({ hasText: "你好，我是小红" }));
    await pa.page.getByRole("menuitem", { name: "回复" }).click();
    await chat(pa.page)
      .getByTestId("quote-strip")
      .filter({ hasText: "小红: 你好，我是小红" })
      .waitFor();
    await typeText(pa.page, "收到");
    await shoot(pa.page, "quote_in_composer");
    await pa.page.keyboard.press("Enter");
    await chat(pa.page)
      .getByTestId("quote-line")
      .filter({ hasText: "你好，我是小红" })
      .waitFor(kWait);
    expect(await chat(pa.page).getByTestId("quote-strip").count()).toBe(0);

    // B sees the digest and the unread count in the list; opening the chat clears them.
    await signIn(pb.page, phones.server.url, b);
    const aRow = conversationRow(pb.page, a.nickname);
    await aRow.getByTestId("conversation-digest").filter({ hasText: "收到" }).waitFor(kWait);
    await aRow.getByTestId("unread-badge").filter({ hasText: "2" }).waitFor(kWait);
    await openChatWith(pb.page, a.nickname);
    await bubbles(pb.page)
      .filter({ hasText: "晚上一起吃饭" })
      .locator('img[data-face="{001}"]')
      .waitFor(kWait);
    await chat(pb.page)
      .getByTestId("quote-line")
      .filter({ hasText: "你好，我是小红" })
      .waitFor(kWait);

    // The next message arrives in the open chat, and B's answer in A's.
    await typeText(pa.page, "七点见");
    await pa.page.keyboard.press("Enter");
    await bubbles(pb.page).filter({ hasText: "七点见" }).waitFor(kWait);
    await typeText(pb.page, "好的，不见不散");
    await chat(pb.page).getByRole("button", { name: "发送" }).click();
    await bubbles(pa.page).filter({ hasText: "好的，不见不散" }).waitFor(kWait);
    await shoot(pa.page, "chat_live");

    // A recalls "七点见": A reads "你 撤回了一条消息", B reads the notice with A's name.
    await longPress(pa.page, bubbles(pa.page).filter({ hasText: /^七点见$/ }));
    await pa.page.getByRole("menuitem", { name: "撤回" }).click();
    await chat(pa.page)
      .getByTestId("notification")
      .filter({ hasText: "你 撤回了一条消息" })
      .waitFor(kWait);
    await chat(pb.page)
      .getByTestId("notification")
      .filter({ hasText: `${a.nickname} 撤回了一条消息` })
      .waitFor(kWait);
    expect(
      await bubbles(pb.page)
        .filter({ hasText: /^七点见$/ })
        .count(),
    ).toBe(0);
    await shoot(pb.page, "recall_seen");

    await chat(pb.page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => aRow.getByTestId("unread-badge").count(), kWait).toBe(0);
    expect([...pa.errors, ...pb.errors]).toEqual([]);
  });

  it("sends a voice message held on 按住 说话, uploaded as the raw PCM the receiving player reads", async () => {
    const { a, b, bDriver } = await friends();
    const pa = await phone();
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);
    await chat(pa.page).getByRole("button", { name: "更多" }).click();
    await chat(pa.page).getByTestId("more-functions").waitFor();
    await shoot(pa.page, "more_panel");
    // From a panel the voice button goes back to the keyboard first, then to voice.
    await chat(pa.page).getByRole("button", { name: "语音" }).click();
    await chat(pa.page).getByRole("button", { name: "语音" }).click();
    const talk = chat(pa.page).getByTestId("hold-to-talk");
    await talk.waitFor();
    await shoot(pa.page, "voice_mode");
    await holdToTalk(pa.page, () => shoot(pa.page, "voice_recording"));
    await expect.poll(() => pa.page.getByText("松手 发送").count()).toBe(0);

    const voices = () =>
      bDriver
        .calls("onReceiveMessage")
        .flatMap(
          (batch) =>
            (batch as { messages: { content: { type?: number; remoteMediaUrl?: string } }[] })
              .messages,
        )
        .filter((message) => message.content.type === 2);
    await expect.poll(() => voices().length, kWait).toBe(1);
    const url = voices()[0].content.remoteMediaUrl!;
    const file = await fetch(new URL(url, phones.server.url));
    const bytes = new Uint8Array(await file.arrayBuffer());
    // 16-bit samples at 16 kHz: two seconds and more of sound, as the recorder wrote it.
    expect([file.headers.get("content-type"), bytes.length >= 2 * 16_000 * 2]).toEqual([
      "audio/pcm",
      true,
    ]);
    expect(pa.errors).toEqual([]);
  });

  it("pages a 500-message history from the newest to the first message, each message once", async () => {
    const { a, b, bDriver } = await friends();
    // The frames go out in this order, so the engine stores the messages in it.
    for (let from = 1; from <= 500; from += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => sendText(bDriver, a, `第${from + i}条`)),
      );
    }
    const pa = await phone();
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);
    await bubbles(pa.page)
      .filter({ hasText: /^第500条$/ })
      .waitFor(kWait);

    const seen = new Set<string>();
    const stream = chat(pa.page).getByTestId("chat-stream");
    for (let step = 0; step < 600 && !seen.has("第1条"); step++) {
      const shown = await bubbles(pa.page).allTextContents();
      expect(new Set(shown).size).toBe(shown.length);
      for (const text of shown) seen.add(text);
      await stream.hover();
      await pa.page.mouse.wheel(0, -500);
      await pa.page.waitForTimeout(60);
    }
    expect([...seen].filter((text) => /^第\d+条$/.test(text))).toHaveLength(500);
    await shoot(pa.page, "history_start");
    expect(pa.errors).toEqual([]);
  });
});
