/*
 * Runs `ConversationOperations` between a fake engine and a fake IM context and checks both sides
 * of each call. `engine.args` gives the requests that went over the channel, while `im.log` gives
 * the lookups, list refreshes and waits in the order they happened. Both fakes are made anew for
 * each test, so neither record carries over, and an empty log proves that an operation refreshed
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Conversation, ConversationType, GroupInfo, UserInfo, type ChannelMap } from "imclient";
import { ConversationOperations } from "./conversation_operations";
import { FakeEngine, FakeOperationContext, flush } from "./testing/fake_im_operations";

const peer = new Conversation(ConversationType.Single, "u1", 0);
/**
 * The same conversation as `peer`, in the map form in which it crosses the channel.
 */
const peerMap = { type: 0, target: "u1", line: 0 };

let engine: FakeEngine;
let im: FakeOperationContext;
let ops: ConversationOperations;

beforeEach(() => {
  engine = new FakeEngine();
  im = new FakeOperationContext();
  ops = new ConversationOperations(im);
});
afterEach(() => engine.close());

/**
 * `fields` is spread last, so a test can override a default such as `isTop`.
 */
function infoMap(conversation: ChannelMap, fields: ChannelMap = {}): ChannelMap {
  return { conversation, timestamp: 5, isTop: false, isSilent: false, ...fields };
}

/** Answers "getConversationInfo" with the map, noting the request in the IM state's log. */
function answerInfo(map: ChannelMap | null): void {
  // Writing into `im.log` puts engine requests and context lookups in one sequence, which lets a
  // test compare their order.
  engine.channel.reply("getConversationInfo", () => {
    im.log.push("engine getConversationInfo");
    return map;
  });
}

describe("opening a conversation", () => {
  it("looks the user up first and keeps the asked key, whatever the engine's entry says", async () => {
    im.users.set("u1", Object.assign(new UserInfo(), { userId: "u1", displayName: "甲" }));
    // The entry names another target and line on purpose. The draft must be taken from it, but the
    // key must stay the one that was asked for.
    answerInfo(infoMap({ type: 0, target: "someone-else", line: 3 }, { draft: "草稿" }));
    const vm = await ops.singleConversation("u1");
    expect(im.log).toEqual(["user u1", "engine getConversationInfo"]);
    expect(engine.args("getConversationInfo")).toEqual([peerMap]);
    expect(vm.conversationInfo.conversation).toEqual(peer);
    expect(vm.conversationInfo.draft).toBe("草稿");
    expect(vm.displayName).toBe("甲");
    expect(vm.selected).toBe(false);
  });

  it("opens a group's conversation with its record, and one the engine does not know without", async () => {
    im.groups.set(
      "g1",
      Object.assign(new GroupInfo(), { target: "g1", name: "同学", memberCount: 4 }),
    );
    // The reply ignores its argument, so "g2" gets this same entry; the two results differ through
    // the group lookup, where "g1" alone is registered.
    answerInfo(infoMap({ type: 1, target: "g1", line: 0 }));
    const known = await ops.groupConversation("g1");
    const unknown = await ops.groupConversation("g2");
    expect(im.log.filter((l) => l.startsWith("group"))).toEqual(["group g1", "group g2"]);
    expect(known.conversationInfo.conversation).toEqual(
      new Conversation(ConversationType.Group, "g1", 0),
    );
    // The name is followed by the member count: "同学" with 4 members.
    expect(known.displayName).toBe("同学(4)");
    expect(unknown.targetInfo).toBeNull();
  });

  it("fails when the engine gives no entry", async () => {
    answerInfo(null);
    await expect(ops.singleConversation("u1")).rejects.toThrow();
  });
});

describe("list changes", () => {
  it("removes a conversation keeping its messages, then refreshes the list", async () => {
    await ops.removeConversation(peer);
    expect(engine.args("removeConversation")).toEqual([
      { conversation: peerMap, clearMessage: false },
    ]);
    expect(im.log).toEqual(["refresh conversationList"]);
  });

  it.each([true, false])(
    "marks read and refreshes the list before the unread total, whatever the engine answers (%s)",
    async (answer) => {
      // The answer is tried as true and as false, because the refreshes must follow in both cases.
      engine.channel.reply("clearConversationUnreadStatus", answer);
      await ops.markConversationAsRead(peer);
      expect(engine.args("clearConversationUnreadStatus")).toEqual([{ conversation: peerMap }]);
      // The order is part of the check: the list is refreshed first, the unread total second.
      expect(im.log).toEqual(["refresh conversationList", "refresh unreadMessageCount"]);
    },
  );

  // One row passes true and the other false, so a flag that was fixed or inverted on its way to
  // the engine would show.
  it.each([
    ["setConversationTop", (c: Conversation) => ops.setConversationTop(c, true), { isTop: true }],
    [
      "setConversationSilent",
      (c: Conversation) => ops.setConversationSilent(c, false),
      { isSilent: false },
    ],
  ] as const)(
    "%s: the engine's confirmation, a refreshed list, then the settle wait",
    async (method, run, flag) => {
      engine.confirm(method);
      await run(peer);
      expect(engine.args(method)).toEqual([{ conversation: peerMap, ...flag }]);
      expect(im.log).toEqual(["refresh conversationList", "wait 500"]);
    },
  );

  it.each([
    ["setConversationTop", (c: Conversation) => ops.setConversationTop(c, true)],
    ["setConversationSilent", (c: Conversation) => ops.setConversationSilent(c, true)],
  ] as const)(
    "%s refused: the code's text at once, no refresh and no wait",
    async (method, run) => {
      engine.refuse(method, 253);
      // The rejection is the bare text and not an `Error`, hence `toBe` here, where the channel
      // failure in the next test is matched with `toThrow`.
      await expect(run(peer)).rejects.toBe("对象不存在");
      expect(im.log).toEqual([]);
    },
  );

  it("fails with the channel's own error when the request never reached the engine", async () => {
    engine.channel.fail("setConversationTop", new Error("尚未连接到服务器"));
    await expect(ops.setConversationTop(peer, true)).rejects.toThrow("尚未连接到服务器");
    // A late outcome for the dropped request changes nothing and is not left unhandled.
    await engine.settle("setConversationTop", "onOperationFailure", { errorCode: 249 });
    expect(im.log).toEqual([]);
  });

  it("reads the pin and mute flags from the engine every time", async () => {
    answerInfo(infoMap(peerMap, { isTop: true, isSilent: false }));
    expect([await ops.isConversationTop(peer), await ops.isConversationSilent(peer)]).toEqual([
      true,
      false,
    ]);
    // Swaps both flags between the two rounds, so a value remembered from the first round would
    // give the wrong answer.
    answerInfo(infoMap(peerMap, { isTop: false, isSilent: true }));
    expect([await ops.isConversationTop(peer), await ops.isConversationSilent(peer)]).toEqual([
      false,
      true,
    ]);
    // Two flags read in two rounds make four requests; a read shared between the flags would lower
    // the count.
    expect(engine.args("getConversationInfo")).toHaveLength(4);
  });

  it("saves a draft without refreshing the list", async () => {
    await ops.saveDraft(peer, "还没写完");
    expect(engine.args("setConversationDraft")).toEqual([
      { conversation: peerMap, draft: "还没写完" },
    ]);
    expect(im.log).toEqual([]);
  });
});

describe("clearing history", () => {
  it("clears one conversation before 0 and hands on the engine's answer", async () => {
    engine.channel.reply("clearMessages", true);
    expect(await ops.cleanHistory(peer)).toBe(true);
    // `before` travels as the string "0", not as a number.
    expect(engine.args("clearMessages")).toEqual([{ conversation: peerMap, before: "0" }]);
    expect(im.log).toEqual([]);
  });

  // The middle entry matters below: it is the one answered last in the first test and the one that
  // fails in the second.
  const everything = [
    infoMap(peerMap),
    infoMap({ type: 1, target: "g-unknown", line: 0 }),
    infoMap({ type: 1, target: "g1", line: 0 }),
  ];

  it("clears every conversation the engine has and waits for every answer", async () => {
    engine.channel.reply("getConversationInfos", everything);
    // Collects the resolvers of the pending clears, so the test decides when and in which order
    // they finish.
    const answers: ((value: boolean) => void)[] = [];
    engine.channel.reply("clearMessages", () => new Promise((resolve) => answers.push(resolve)));
    let done = false;
    const clearing = ops.clearAllHistory().then(() => (done = true));
    await flush();
    expect(engine.args("getConversationInfos")).toEqual([{ types: [0, 1, 2, 3, 4], lines: [0] }]);
    // All three requests are out although none has been answered, so the clears are not sent one
    // after another.
    expect(engine.args("clearMessages").map((a) => (a.conversation as ChannelMap).target)).toEqual([
      "u1",
      "g-unknown",
      "g1",
    ]);
    answers[0](true);
    answers[2](true);
    await flush();
    // The first and the third clear are done and the second is still open, so the whole must not
    // have finished.
    expect(done).toBe(false);
    answers[1](true);
    await clearing;
    expect(im.log).toEqual([]);
  });

  it.each([
    [
      "refused by the channel",
      () => Promise.reject(new Error("与服务器的连接已断开")),
      new Error("与服务器的连接已断开"),
    ],
    ["answered no", () => false, "部分聊天记录未能清空，请重试"],
  ])("fails when one clear is %s", async (_, answer, failure) => {
    engine.channel.reply("getConversationInfos", everything);
    let n = 0;
    // `n++` yields 0, 1, 2 over the three calls, so the second clear gets the failing answer and
    // the others succeed.
    engine.channel.reply("clearMessages", () => (n++ === 1 ? answer() : true));
    // A channel error comes through as it is, while an answer of false turns into the plain text
    // from the table.
    await expect(ops.clearAllHistory()).rejects.toEqual(failure);
    // The third clear is still requested although the second one fails.
    expect(engine.args("clearMessages")).toHaveLength(3);
  });
});
