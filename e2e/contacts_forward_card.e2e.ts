// A merged forward from multi-select to one conversation, and a card sent from the more panel,
// seen by the receivers' engine sessions. Screenshots land under e2e/artifacts/contacts_forward_card/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import {
  befriend,
  registerUser,
  sendText,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { chat, kWait, longPress, openChatWith, shooter, useTwoPhones } from "./testing/two_phones";

/**
 * The folder is resolved from this module's own URL, so the screenshots go to the same place
 * whatever directory the run is started from.
 */
const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "contacts_forward_card"),
);
const phones = useTwoPhones();

/** The messages between the driver's user and `peer`, as JSON texts. */
async function messagesWith(driver: ImTestDriver, peer: StandInUser): Promise<string[]> {
  // At most 50 messages are asked for, so counts taken from the result are exact only while a chat
  // stays shorter than that; the chats here hold a handful.
  const list = await driver.value<unknown[]>("getMessages", {
    conversation: { type: 0, target: peer.id, line: 0 },
    fromIndex: "0",
    count: 50,
  });
  // JSON.stringify throws on a bigint, so the replacer turns each one into its decimal string
  // first. Callers then look for a title or an id anywhere in a message's text, without depending
  // on which field holds it.
  return list.map((message) =>
    JSON.stringify(message, (_, v: unknown) => (typeof v === "bigint" ? String(v) : v)),
  );
}

/** A, B and a third friend of A's, 小刚, each with the other in A's conversation list. */
async function threeFriends() {
  // The fixture supplies a, b and b's session. Only c's session is opened here, so the caller owns
  // it and each test closes cDriver in its finally block.
  const { a, b, bDriver } = await phones.friends();
  const c = await registerUser(phones.server.url, "小刚");
  const cDriver = await befriend(phones.server.url, a, c);
  return { a, b, bDriver, c, cDriver };
}

describe("merged forwards and cards", () => {
  it("forwards two texts merged into one history to one conversation", async () => {
    const { a, b, bDriver, c, cDriver } = await threeFriends();
    try {
      // Each send is awaited before the next, which fixes the order of the two texts in the chat.
      // The later wait is for the second one, the last to be sent.
      for (const word of ["周六几点出发", "八点在地铁站"]) await sendText(bDriver, a, word);
      const { page, errors } = await phones.phone();
      await signIn(page, phones.server.url, a);
      await openChatWith(page, b.nickname);
      const bubble = (text: string) =>
        chat(page).getByTestId("message-bubble").filter({ hasText: text });
      await bubble("八点在地铁站").waitFor(kWait);

      await longPress(page, bubble("周六几点出发"));
      await page.getByRole("button", { name: "下一页" }).click();
      await page.getByRole("menuitem", { name: "多选" }).click();
      await chat(page).getByTestId("multi-select-mode").waitFor(kWait);
      const row = (text: string) => chat(page).getByTestId("select-row").filter({ hasText: text });
      // The rows are clicked in the reverse of the sending order, and the long-pressed message is
      // clicked like the other one.
      for (const word of ["八点在地铁站", "周六几点出发"]) await row(word).click();
      await chat(page).getByRole("button", { name: "转发" }).click();
      await page.getByText("合并转发").click();

      const forward = page.locator('[data-route="/recent_friend"]');
      await forward.getByRole("checkbox", { name: c.nickname }).click();
      await shoot(page, "01_merged_forward_pick");
      // The number in the label is the count of ticked conversations, so this click also checks
      // that exactly one is chosen.
      await forward.getByRole("button", { name: "确定(1)" }).click();
      // Both the forward page and the selection mode must be gone before going on: the later step
      // back counts on the chat being the top page again.
      await forward.waitFor({ state: "detached", ...kWait });
      await chat(page)
        .getByTestId("multi-select-mode")
        .waitFor({ state: "detached", ...kWait });

      // The title names the two sides of the chat the texts came from, not c who receives them, so
      // finding it in c's session shows that the history kept its source.
      const title = `${a.nickname}与${b.nickname}的聊天记录`;
      // Delivery to c's session is asynchronous, so the messages are fetched again until exactly
      // one carries the title or the time runs out.
      await expect
        .poll(async () => (await messagesWith(cDriver, a)).filter((m) => m.includes(title)), kWait)
        .toHaveLength(1);
      // Nothing went back to B.
      expect((await messagesWith(bDriver, a)).filter((m) => m.includes(title))).toEqual([]);

      // One step back is enough to reach the conversation list, since the forward page has already
      // left the stack.
      await page.goBack();
      await openChatWith(page, c.nickname);
      await chat(page).getByText(title).waitFor(kWait);
      await shoot(page, "02_merged_history_sent");
      expect(errors).toEqual([]);
    } finally {
      await cDriver.close();
    }
  });

  it("sends a friend's card from the more panel", async () => {
    const { a, b, bDriver, c, cDriver } = await threeFriends();
    try {
      const { page, errors } = await phones.phone();
      await signIn(page, phones.server.url, a);
      await openChatWith(page, b.nickname);
      // The button is looked up inside the chat page because the home screen has a "更多" button
      // too, the one that opens the scanner's menu.
      await chat(page).getByRole("button", { name: "更多" }).click();
      await chat(page).getByTestId("more-functions").getByText("名片").click();
      const picker = page.locator('[data-route="/select_biz_card"]');
      // The card picker's check boxes carry no name of their own: pick through the friend's row.
      await picker
        .getByTestId("friend-item")
        .filter({ hasText: c.nickname })
        .getByRole("checkbox")
        .click();
      await shoot(page, "03_card_pick");
      await picker.getByText("完成").click();
      await picker.waitFor({ state: "detached", ...kWait });

      const card = chat(page).getByTestId("card-bubble").filter({ hasText: "个人名片" });
      await card.getByText(c.nickname).waitFor(kWait);
      await shoot(page, "04_card_sent");
      // The search is for c's id and not the nickname, so it shows that the card B received refers
      // to the right account and not just to the right name.
      await expect
        .poll(
          async () => (await messagesWith(bDriver, a)).filter((m) => m.includes(c.id)).length,
          kWait,
        )
        .toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await cDriver.close();
    }
  });
});
