/*
 * Checks what a conversation-list row shows for a given engine entry, target record and context.
 * Small builders make the engine objects with defaults, so a case names only the fields it is
 * about. The rows share one context, whose user lookup answers with an alias that depends on the
 * group id it receives. The plain getters are compared directly, while the last message is a
 * promise and must be awaited. Cases about time replace the system clock, and a hook puts it back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  Conversation,
  ConversationInfo,
  ConversationType,
  GroupInfo,
  Message,
  UnreadCount,
  UserInfo,
} from "imclient";
import { TextMessageContent } from "imclient/message/index";
import { recordContext } from "../../extension/testing/record_context_fixtures";
import { ConversationVM } from "./conversation_vm";

function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), { userId: "u1", ...fields });
}

function group(fields: Partial<GroupInfo>): GroupInfo {
  return Object.assign(new GroupInfo(), { target: "g1", name: "家人", memberCount: 12, ...fields });
}

/**
 * The type and target are taken out because they belong inside the Conversation. The remaining
 * fields are laid over the entry last, so a conversation passed in fields would replace the built
 * one.
 */
function info(
  fields: Partial<ConversationInfo> & { type?: ConversationType; target?: string } = {},
): ConversationInfo {
  const { type = ConversationType.Single, target = "u1", ...rest } = fields;
  return Object.assign(new ConversationInfo(), {
    conversation: new Conversation(type, target, 0),
    ...rest,
  });
}

/**
 * Two separators on purpose: the cut falls at the first run of twenty dashes, so only "好的" may
 * remain and the second run goes with the quote.
 */
const quoted = `好的${"-".repeat(20)}张三: 明天见${"-".repeat(20)}123`;

function lastMessage(text: string, fields: Partial<Message> = {}): Message {
  return new Message({ fromUser: "u2", content: new TextMessageContent(text), ...fields });
}

/**
 * The lookup returns a friend alias without a group id and a group alias with one, so the shown
 * name reveals which way the sender was asked for.
 */
const context = recordContext({
  // In a group the sender is looked up within it, which gives the group alias.
  users: {
    fetchUserInfo: async (userId, groupId) =>
      Object.assign(new UserInfo(), {
        userId,
        displayName: "李四",
        ...(groupId === undefined ? { friendAlias: "小李" } : { groupAlias: `${groupId}里的李四` }),
      }),
  },
});

// Runs even when an expectation throws, so a frozen clock can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("ConversationVM", () => {
  // The shape of the target decides, not the conversation type: info() is one-to-one even in the
  // group case. A null target gives an empty name instead of an error.
  it.each([
    ["a group: its name and member count", group({}), "家人(12)"],
    [
      "a friend: the alias over the engine's name",
      user({ friendAlias: "老王", displayName: "王五" }),
      "老王",
    ],
    ["a user without names", user({}), ""],
    ["no target", null, ""],
  ])("shows %s", (_case, target, name) => {
    expect(new ConversationVM(info(), target, context).displayName).toBe(name);
  });

  // 98 and 99 sit on the two sides of the limit: 99 itself already reads "99+". A missing count is
  // treated as 0.
  it.each([
    [undefined, "0"],
    [98, "98"],
    [99, "99+"],
    [150, "99+"],
  ])("shows an unread count of %s as %s", (unread, text) => {
    const row = new ConversationVM(
      info({ unreadCount: unread === undefined ? undefined : new UnreadCount(unread) }),
      user({}),
      context,
    );
    expect(row.unreadCount).toBe(text);
  });

  // Months count from 0 here, so 2 is March and 1 is February. With the clock at 15:00, 14:50 is
  // 600,000 ms back and gives 10 minutes. 23:00 on the 9th is only 16 hours back, yet reads "昨天"
  // because calendar days are compared, not elapsed hours.
  it.each([
    [new Date(2024, 2, 10, 14, 59, 30), "刚刚"],
    [new Date(2024, 2, 10, 14, 50, 0), "10分钟前"],
    [new Date(2024, 2, 10, 8, 5, 0), "08:05"],
    [new Date(2024, 2, 9, 23, 0, 0), "昨天"],
    [new Date(2024, 1, 28, 9, 0, 0), "2月28日"],
  ])("shows a conversation touched at %s as %s", (at, text) => {
    // The getter passes no "now" to the time rule, which then reads the system clock; without a
    // fixed clock the expected texts would depend on the day of the run.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 10, 15, 0, 0));
    expect(
      new ConversationVM(info({ timestamp: at.getTime() }), user({}), context).updateTime,
    ).toBe(text);
  });

  it("shows the default avatar without a portrait", () => {
    expect(new ConversationVM(info(), user({}), context).avatar).toBe(
      "images/user_avatar_default.png",
    );
    expect(new ConversationVM(info(), user({ portrait: "https://x/a.png" }), context).avatar).toBe(
      "https://x/a.png",
    );
  });

  it("shows a quoted reply as its reply alone, and in a group after the sender's name", async () => {
    const single = new ConversationVM(
      info({ lastMessage: lastMessage(quoted) }),
      user({}),
      context,
    );
    expect(await single.lastMessage).toBe("好的");
    const inGroup = new ConversationVM(
      info({ type: ConversationType.Group, target: "g1", lastMessage: lastMessage(quoted) }),
      group({}),
      context,
    );
    // The group id can only come from the row's own conversation, since the message is built
    // without one. The group alias wins over the display name "李四", and the colon is the
    // full-width one.
    expect(await inGroup.lastMessage).toBe("g1里的李四：好的");
  });

  it("shows nothing as the last message when there is none", async () => {
    expect(await new ConversationVM(info(), user({}), context).lastMessage).toBe("");
  });

  // A message without a mention list must give false rather than fail on the missing array. The
  // last case relies on the shared context's user id being "me".
  it.each([
    ["nobody mentioned", undefined, false],
    ["others mentioned", ["u3"], false],
    ["the user mentioned", ["u3", "me"], true],
  ])("is at-me with %s: %s", (_case, toUsers, atMe) => {
    const row = new ConversationVM(
      info({ lastMessage: lastMessage("@", { toUsers }) }),
      user({}),
      context,
    );
    expect(row.isAtMe).toBe(atMe);
  });

  // The underscore is part of the prefix, so "officialnews" is an ordinary target.
  it.each([
    ["official_news", true],
    ["officialnews", false],
  ])("target %s is official: %s", (target, official) => {
    expect(new ConversationVM(info({ target }), user({}), context).isOfficial).toBe(official);
  });

  // Both rows have a one-to-one conversation; the class of the target record alone decides. In the
  // chain the first groupInfo is the view model and the second is the engine record inside it.
  it("gives a group view model only for a group", () => {
    expect(new ConversationVM(info(), group({}), context).groupInfo?.groupInfo?.name).toBe("家人");
    expect(new ConversationVM(info(), user({}), context).groupInfo).toBeNull();
  });
});
