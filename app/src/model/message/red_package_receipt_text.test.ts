/*
 * Checks the line a red-packet receipt digests to, for group, one-to-one and other conversations.
 * Each case builds a content with `receipt`, a message with `inChat` and a fake context, then
 * compares the digest with the exact text, leading spaces included. The fake also logs its
 * lookups, so the tests can pin which users are asked for, in what order and with which second
 * argument. A new context per case keeps those logs apart.
 */
import { describe, expect, it } from "vitest";
import { Conversation, ConversationType, Message, MessageDirection, UserInfo } from "imclient";
import { RedPackageReceived } from "../red_package_received";
import { RedPackageReceivedMessageContent } from "./red_package_received_message_content";
import type { WalletContentContext } from "./wallet_content_context";

/**
 * Stands in for the IM state: `me` plays the stored profile's user, undefined for no profile, and
 * `users` holds the known names by id.
 */
class FakeWalletContext implements WalletContentContext {
  readonly lookups: string[] = [];

  constructor(
    private readonly me: string | undefined,
    private readonly users: Record<string, Partial<UserInfo>> = {},
  ) {}

  currentUserId(): string | undefined {
    return this.me;
  }

  async fetchUserInfo(userId: string, groupId: string): Promise<UserInfo | undefined> {
    this.lookups.push(`${userId}@${groupId}`);
    if (userId === "") throw new Error("用户ID不能为空");
    const names = this.users[userId];
    // An unknown id resolves to undefined instead of failing, which sends the text down its
    // fallback to the bare id.
    return names === undefined ? undefined : Object.assign(new UserInfo(), { userId, ...names });
  }
}

/**
 * The users differ in which names they have, so the expected texts show which one wins: 群丙 beats 丙
 * in a group, and the empty friend alias of `yi` still beats 群乙, leaving two spaces before 领取了.
 */
const users = {
  me: { displayName: "本人" },
  jia: { displayName: "甲" },
  yi: { friendAlias: "", groupAlias: "群乙", displayName: "乙" },
  bing: { groupAlias: "群丙", displayName: "丙" },
};

function receipt(fields: Partial<RedPackageReceived>): RedPackageReceivedMessageContent {
  const content = new RedPackageReceivedMessageContent();
  // `completed: 0` comes before the spread, so a case gets no completion tail unless it passes
  // `completed: 1` itself.
  content.redPackageReceived = new RedPackageReceived({ completed: 0, ...fields });
  return content;
}

function inChat(
  type: ConversationType,
  target: string,
  direction = MessageDirection.MessageDirection_Receive,
) {
  return new Message({ conversation: new Conversation(type, target), direction });
}

const group = inChat(ConversationType.Group, "g1");

describe("red-packet receipt text", () => {
  // The cases at 59 and 60 seconds pin the strict `duration < 60`: 59 adds ", 用时59秒" before the
  // "!", 60 leaves only ", 红包已抢完!".
  it.each([
    [
      "the user took another's share",
      { user_id: "me", send_user_id: "jia" },
      " 你 领取了 甲 的红包",
    ],
    ["the user took their own", { user_id: "me", send_user_id: "me" }, " 你 领取了 自己 的红包"],
    ["another took the user's", { user_id: "bing", send_user_id: "me" }, " 群丙 领取了 你 的红包"],
    ["an empty friend alias counts", { user_id: "yi", send_user_id: "me" }, "  领取了 你 的红包"],
    ["neither is the user", { user_id: "jia", send_user_id: "bing" }, "[红包]"],
    [
      "an unknown taker is named by id",
      { user_id: "nobody", send_user_id: "me" },
      " nobody 领取了 你 的红包",
    ],
    [
      "the last share within a minute",
      { user_id: "me", send_user_id: "me", completed: 1, duration: 12 },
      " 你 领取了 自己 的红包, 红包已抢完, 用时12秒!",
    ],
    [
      "59 seconds",
      { user_id: "me", send_user_id: "jia", completed: 1, duration: 59 },
      " 你 领取了 甲 的红包, 红包已抢完, 用时59秒!",
    ],
    [
      "60 seconds",
      { user_id: "me", send_user_id: "jia", completed: 1, duration: 60 },
      " 你 领取了 甲 的红包, 红包已抢完!",
    ],
    [
      "not the last share",
      { user_id: "bing", send_user_id: "me", completed: 0, duration: 5 },
      " 群丙 领取了 你 的红包",
    ],
  ])("in a group, when %s", async (_name, fields, text) => {
    expect(await receipt(fields).digest(group, new FakeWalletContext("me", users))).toBe(text);
  });

  it("looks up taker then sender in the group even when neither is the user", async () => {
    const context = new FakeWalletContext("me", users);
    await receipt({ user_id: "jia", send_user_id: "bing" }).digest(group, context);
    // Order matters here: the two lookups are awaited one after the other, taker first, and both
    // run before the text is chosen.
    expect(context.lookups).toEqual(["jia@g1", "bing@g1"]);
  });

  it("says [红包] in a group when no profile is stored", async () => {
    const text = await receipt({ user_id: "me", send_user_id: "jia" }).digest(
      group,
      new FakeWalletContext(undefined, users),
    );
    // With no current user, neither id can match, so even the taker "me" gets the neutral label.
    expect(text).toBe("[红包]");
  });

  // Rows are direction, receipt fields, text, the one lookup and, optionally, the known users. The
  // lookup is "jia@jia" because the peer's id is both the user asked for and the conversation
  // target. The last row has `completed: 1` yet expects no tail, since only the group text adds
  // one.
  it.each([
    [
      MessageDirection.MessageDirection_Receive,
      { user_id: "jia", send_user_id: "me" },
      "甲 领取了你的红包",
      "jia@jia",
    ],
    [
      MessageDirection.MessageDirection_Receive,
      { user_id: "jia", send_user_id: "me" },
      "jia 领取了你的红包",
      "jia@jia",
      {},
    ],
    [
      MessageDirection.MessageDirection_Send,
      { user_id: "me", send_user_id: "jia" },
      "你领取了 甲 的红包",
      "jia@jia",
    ],
    [
      MessageDirection.MessageDirection_Send,
      { user_id: "me", send_user_id: "jia", completed: 1, duration: 3 },
      "你领取了 jia 的红包",
      "jia@jia",
      {},
    ],
  ])(
    "in a one-to-one chat, direction %i: %j gives %s",
    async (direction, fields, text, lookup, known = users) => {
      const context = new FakeWalletContext("me", known);
      const chat = inChat(ConversationType.Single, "jia", direction);
      expect(await receipt(fields).digest(chat, context)).toBe(text);
      expect(context.lookups).toEqual([lookup]);
    },
  );

  it.each([ConversationType.Chatroom, ConversationType.Channel])(
    "says [红包] without a lookup in conversation type %i",
    async (type) => {
      const context = new FakeWalletContext("me", users);
      expect(
        await receipt({ user_id: "me", send_user_id: "jia" }).digest(inChat(type, "c"), context),
      ).toBe("[红包]");
      expect(context.lookups).toEqual([]);
    },
  );

  // The absent `user_id` becomes "" in the group text, and the lookup's rejection passes through
  // `digest` uncaught.
  it("fails with the IM state's error for a receipt without a taker", async () => {
    await expect(
      receipt({ send_user_id: "me" }).digest(group, new FakeWalletContext("me", users)),
    ).rejects.toThrow("用户ID不能为空");
  });

  // The receipt must be set for this: a content whose receipt is null returns "[红包]" before the
  // context is checked.
  it("fails plainly when asked before the IM state has started", async () => {
    await expect(receipt({ user_id: "me", send_user_id: "jia" }).digest(group)).rejects.toThrow(
      "IM 状态尚未启动",
    );
  });
});
