/*
 * Checks the conversation requests through logged-in clients: one user sends, the other waits for
 * the push and then asks for their own entries. The cases cover order, flags, drafts and counters,
 * the entry given where none is stored, and removal with or without the messages. Each test gets a
 * fresh engine, so the entries and counts it expects come from its own sends alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineFixture, single, text } from "./testing/im_test_driver.js";
import type { WireMap } from "./engine_args.js";

let fx: EngineFixture;
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

const both = { types: [0, 1], lines: [0] };

describe("conversation entries", () => {
  it("list top entries first, then the newest, with flags, drafts and counters", async () => {
    const me = await fx.login("me");
    const a = await fx.login("a");
    const b = await fx.login("b");
    await a.tagged("sendMessage", { conversation: single("me"), content: text("a 的消息") });
    await b.tagged("sendMessage", { conversation: single("me"), content: text("b 的消息") });
    // Waiting for both pushes makes sure the two messages have reached this user before the list
    // is read.
    await me.messages(2);
    expect(
      (await me.value<WireMap[]>("getConversationInfos", both)).map(
        (e) => (e.conversation as WireMap).target,
      ),
    ).toEqual(["b", "a"]);

    // The message from "a" is the older one, so only the top flag can move its entry ahead of "b".
    await me.tagged("setConversationTop", { conversation: single("a"), isTop: true });
    await me.tagged("setConversationSilent", { conversation: single("a"), isSilent: true });
    await me.invoke("setConversationDraft", { conversation: single("a"), draft: "草稿" });
    const [top, other] = await me.value<WireMap[]>("getConversationInfos", both);
    expect(top).toMatchObject({
      conversation: single("a"),
      draft: "草稿",
      isTop: true,
      isSilent: true,
      unreadCount: { unread: 1 },
    });
    expect(other).toMatchObject({ conversation: single("b"), isTop: false, isSilent: false });
    // An entry without a draft leaves the key out of the map instead of sending null.
    expect(other).not.toHaveProperty("draft");
    // The silent conversation stays out of the badge.
    expect(await me.value("getConversationsUnreadCount", both)).toEqual({
      unread: 1,
      unreadMention: 0,
      unreadMentionAll: 0,
    });
    // Both chats have type 0, so asking for type 1 alone finds nothing.
    expect(await me.value("getConversationInfos", { types: [1], lines: [0] })).toEqual([]);
  });

  it("gives a default entry for a conversation without messages", async () => {
    const me = await fx.login("me");
    // No `lastMessage` or `draft` key is expected, because the map leaves both out when there is
    // nothing to show.
    expect(await me.value("getConversationInfo", single("nobody"))).toEqual({
      conversation: single("nobody"),
      timestamp: 0,
      isTop: false,
      isSilent: false,
      unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 },
    });
  });

  it("removes an entry, with its messages on request, and a new message brings it back", async () => {
    const me = await fx.login("me");
    const a = await fx.login("a");
    await a.tagged("sendMessage", { conversation: single("me"), content: text("一") });
    await me.messages(1);
    await me.invoke("removeConversation", { conversation: single("a"), clearMessage: false });
    expect(await me.value("getConversationInfos", both)).toEqual([]);
    // Without `clearMessage` only the entry goes; the message can still be read from the history.
    expect(
      await me.value<unknown[]>("getMessages", {
        conversation: single("a"),
        fromIndex: "0",
        count: 24,
      }),
    ).toHaveLength(1);
    // The next message creates the entry again, while the history still holds the first one.
    await a.tagged("sendMessage", { conversation: single("me"), content: text("二") });
    await me.messages(2);
    expect(await me.value<unknown[]>("getConversationInfos", both)).toHaveLength(1);
    await me.invoke("removeConversation", { conversation: single("a"), clearMessage: true });
    expect(
      await me.value("getMessages", { conversation: single("a"), fromIndex: "0", count: 24 }),
    ).toEqual([]);
    // Clearing touches the caller's own store only, so the other side keeps both messages.
    expect(
      await a.value<unknown[]>("getMessages", {
        conversation: single("me"),
        fromIndex: "0",
        count: 24,
      }),
    ).toHaveLength(2);
  });
});
