// Script never runs from data: several hundred injection payloads as nicknames, aliases, group
// names and message texts, rendered where users see them (conversation list, chat, contacts, Mine
// tab); the wallet's and groups' fields are in script_injection_wallet.e2e.ts. A trap the page
// gets before any of its script records every payload that runs; the page also reports every
// content-security violation. Screenshots land under e2e/artifacts/script_injection/.
import path from "node:path";
import { fileURLToPath } from "node:url";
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
import { armTraps, liveMarkup, payloads, short, trapped } from "./testing/script_traps";
import { chat, kWait, openChatWith, shooter, useTwoPhones } from "./testing/two_phones";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "script_injection"),
);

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
