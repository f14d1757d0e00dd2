// Script never runs from data, in the wallet, groups, favourites and notifications: payloads as a
// sender's nickname, red-packet wishes, transfer remarks, group announcements and favourited
// texts, set over the stand-in's API and engine (their screens are driven in other files) and
// rendered where users see them: the conversation list, the chat's packet and transfer bubbles,
// the packet's open dialog and details, the transfer details, the group settings and
// announcement, the favourites list, and the system notification of a message that arrives
// while the page is hidden. Screenshots land under e2e/artifacts/script_injection/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import {
  armTraps,
  liveMarkup,
  payloads,
  short,
  trapped,
  type Payload,
} from "./testing/script_traps";
import {
  befriend,
  createGroup,
  registerUser,
  sendText,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import {
  chat,
  conversationRow,
  kWait,
  openChatWith,
  shooter,
  useTwoPhones,
} from "./testing/two_phones";
import { data, pay, readyToPay, route } from "./testing/wallet_steps";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "script_injection"),
);

/** How many wishes and remarks go out as packets and transfers; the full list is slow to pay. */
const kPayments = Number(process.env.YUNJIAN_INJECTION_PAYMENTS ?? 12);
/** Announcements posted and read in turn. */
const kAnnouncements = Number(process.env.YUNJIAN_INJECTION_ANNOUNCEMENTS ?? 3);
/** Payloads to one favourited text. */
const kPerFavorite = 40;

/** Sends a text and answers the uid and time the favourite needs. */
async function sendForFavorite(
  from: ImTestDriver,
  to: StandInUser,
  text: string,
): Promise<{ message_id: string; message_time: number }> {
  const { outcome } = await from.tagged("sendMessage", {
    conversation: { type: 0, target: to.id, line: 0 },
    content: { type: 1, searchableContent: text },
  });
  if (outcome.method !== "onSendMessageSuccess") throw new Error(outcome.method);
  return {
    message_id: String(outcome.arg.messageUid),
    message_time: Math.floor(Number(outcome.arg.timestamp) / 1000),
  };
}

/** Runs of payloads joined by line breaks, each at most `max` characters. */
function joined(list: Payload[], max: number): string[] {
  const out: string[] = [];
  let run = "";
  for (const p of list) {
    const next = run === "" ? p.text : `${run}\n${p.text}`;
    if ([...next].length > max && run !== "") {
      out.push(run);
      run = p.text;
    } else run = next;
  }
  if (run !== "") out.push(run);
  return out;
}

/** Scrolls the open chat back from its newest message, collecting the texts of `bubbles`. */
async function scrollCollecting(
  page: Page,
  bubbles: Locator,
  done: (seen: Set<string>) => boolean,
): Promise<Set<string>> {
  const stream = chat(page).getByTestId("chat-stream");
  const seen = new Set<string>();
  for (let step = 0; step < 200 && !done(seen); step++) {
    for (const text of await bubbles.evaluateAll((els) => els.map((el) => el.textContent ?? "")))
      seen.add(text);
    await stream.hover();
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(40);
  }
  return seen;
}

/** Makes the page hidden, as a phone browser sent to the background is. */
async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

const phones = useTwoPhones();

describe("script never runs from wallet, group, favourite and notification data", () => {
  it("shows payload wishes, remarks, announcements, favourites and notices as typed without running one", async () => {
    const origin = phones.server.url;
    const viewer = await registerUser(origin, "小红");
    // The payer's nickname is a payload too: the packet's title and the notice's title show it.
    const payer = await registerUser(origin, short[3].text);
    const payerDriver = await befriend(origin, viewer, payer);
    await readyToPay(payer);

    // Every payload, forty to a text, favourited by the viewer.
    const favorites = Array.from({ length: Math.ceil(payloads.length / kPerFavorite) }, (_, i) =>
      payloads
        .slice(i * kPerFavorite, (i + 1) * kPerFavorite)
        .map((p) => p.text)
        .join("\n"),
    );
    for (const text of favorites) {
      const message = await sendForFavorite(payerDriver, viewer, text);
      data(await viewer.http.post("/favorite/add-message", message));
    }

    // A group of the payer's with payload announcements in turn (at most 1000 characters each).
    const groupId = await createGroup(payerDriver, "注入群", [viewer]);

    // Wishes and remarks: at most 50 characters, and the server trims them.
    const fitting = payloads.filter((p) => [...p.text].length <= 50 && p.text === p.text.trim());
    const step = Math.max(1, Math.floor(fitting.length / kPayments));
    const wishes = Array.from({ length: kPayments }, (_, i) => fitting[i * step].text);
    const remarks = Array.from(
      { length: kPayments },
      (_, i) => fitting[(i * step + Math.floor(step / 2)) % fitting.length].text,
    );
    for (let i = 0; i < kPayments; i++) {
      await pay(payer, "/red-package/send", {
        type: 0,
        target_type: 0,
        target: viewer.id,
        money: "0.01",
        count: 1,
        remark: wishes[i],
      });
      await pay(payer, "/transfer/send", {
        to_user_id: viewer.id,
        money: "0.01",
        remark: remarks[i],
      });
    }

    const { page, errors } = await phones.phone();
    await armTraps(page);
    await signIn(page, origin, viewer);
    await conversationRow(page, payer.nickname).waitFor(kWait);
    await shoot(page, "wallet_conversation_list");

    // The chat: every wish in its packet bubble, every remark in its transfer bubble.
    await openChatWith(page, payer.nickname);
    const packets = chat(page).getByTestId("red-package-bubble");
    const transfers = chat(page).getByTestId("transfer-bubble");
    await packets.first().waitFor(kWait);
    await shoot(page, "wallet_chat");
    const seen = await scrollCollecting(
      page,
      chat(page).locator("[data-testid=red-package-bubble], [data-testid=transfer-bubble]"),
      (texts) => [...wishes, ...remarks].every((t) => [...texts].some((s) => s.includes(t))),
    );
    expect(wishes.filter((t) => ![...seen].some((s) => s === `${t}红包`))).toEqual([]);
    expect(remarks.filter((t) => ![...seen].some((s) => s.endsWith(t)))).toEqual([]);

    // The first packet (the scroll ends beside it): the open dialog, then its details with the
    // wish and the payer's name.
    const packet = packets.filter({ hasText: wishes[0] });
    await packet.scrollIntoViewIfNeeded();
    await packet.click();
    await page.getByRole("button", { name: "拆红包" }).waitFor(kWait);
    await shoot(page, "wallet_packet_dialog");
    await page.getByRole("button", { name: "拆红包" }).click();
    const detail = route(page, "/red_package_detail");
    await detail.getByTestId("my-rob").waitFor(kWait);
    await detail.getByText(wishes[0], { exact: true }).waitFor(kWait);
    await detail.getByText(`${payer.nickname}的红包`, { exact: true }).waitFor(kWait);
    await shoot(page, "wallet_packet_detail");
    await page.goBack();
    await detail.waitFor({ state: "detached", ...kWait });

    // A transfer the chat shows: received with a tap, its details shown.
    const transfer = transfers.last();
    await transfer.scrollIntoViewIfNeeded();
    await transfer.click();
    const transferDetail = route(page, "/transfer_detail");
    await transferDetail.getByTestId("transfer-status").getByText("已领取").waitFor(kWait);
    await shoot(page, "wallet_transfer_detail");
    await page.goBack();
    await transferDetail.waitFor({ state: "detached", ...kWait });
    await page.goBack();

    // Announcements: the settings row and the announcement page of a member show each as typed.
    const announcements = joined(payloads, 1000).slice(0, kAnnouncements);
    for (const [i, text] of announcements.entries()) {
      data(
        await payer.http.post("/group/update-announcement", {
          group_id: groupId,
          content: text,
        }),
      );
      await openChatWith(page, "注入群(2)");
      await chat(page).getByRole("button", { name: "聊天设置" }).click();
      const settings = route(page, "/group_setting");
      await expect
        .poll(() => settings.getByTestId("announcement-value").textContent(), kWait)
        .toBe(text);
      if (i === 0) await shoot(page, "group_setting_announcement");
      await settings.getByRole("button", { name: "群公告" }).click();
      const reading = route(page, "/group_announcement");
      await expect
        .poll(() => reading.getByTestId("announcement-text").textContent(), kWait)
        .toBe(text);
      if (i === 0) await shoot(page, "group_announcement");
      await page.goBack();
      await reading.waitFor({ state: "detached", ...kWait });
      await page.goBack();
      await settings.waitFor({ state: "detached", ...kWait });
      await page.goBack();
    }

    // The favourites list: every payload, forty to an entry, as typed.
    await page.getByTestId("bottom-bar").getByText("发现", { exact: true }).click();
    await page.locator('[data-tab="发现"]').getByText("我的收藏").click();
    const list = route(page, "/favorite").getByTestId("favorite-item");
    await expect.poll(() => list.count(), kWait).toBe(favorites.length);
    // An entry is its text, then the line of its origin and day.
    const shown = await list.allTextContents();
    expect(favorites.filter((text) => !shown.some((s) => s.startsWith(text)))).toEqual([]);
    await shoot(page, "favorites");
    await page.goBack();
    await page.getByTestId("bottom-bar").getByText("消息", { exact: true }).click();

    // In the background, each received text is a system notification, titled by the sender.
    await sendToBackground(page);
    const noticed = [payloads[0], payloads[2], payloads[130], payloads[401]].map((p) => p.text);
    for (const text of noticed) await sendText(payerDriver, viewer, text);
    await expect
      .poll(async () => (await trapped(page)).notices, kWait)
      .toEqual(noticed.map((body) => ({ title: payer.nickname, body })));

    const { ran, csp } = await trapped(page);
    expect(ran).toEqual([]);
    expect(csp).toEqual([]);
    expect(await liveMarkup(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
