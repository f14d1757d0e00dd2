/*
 * Runs FriendOperations against a scripted engine and a recording context, with plain arrays
 * standing in for the server and the toast. A test scripts how the engine replies, confirms or
 * refuses, calls one operation, then reads back the engine's calls, the context's log and the
 * arrays. The shared variables are rebuilt before every test, so nothing scripted in one carries
 * into the next. Engine refusals surface as bare strings, which is why those rejections are
 * compared with toBe.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { ConversationOperations } from "./conversation_operations";
import { FriendOperations, type FriendDevices } from "./friend_operations";
import { FakeEngine, FakeOperationContext, flush } from "./testing/fake_im_operations";

let engine: FakeEngine;
let im: FakeOperationContext;
let toasts: string[];
let requests: [string, string, string][];
let serverFailure: unknown;
let ops: FriendOperations;

/**
 * One object serves every test, because its functions read requests, serverFailure and toasts at
 * call time and so see the values beforeEach has just assigned.
 */
const devices: FriendDevices = {
  async addFriend(userId, reason, method) {
    requests.push([userId, reason, method]);
    // The request is recorded before this throw, and any value other than undefined is thrown as
    // it stands, plain strings included.
    if (serverFailure !== undefined) throw serverFailure;
    return new Bean({ message: "好友请求已发送" });
  },
  toast: (text) => toasts.push(text),
};

beforeEach(() => {
  engine = new FakeEngine();
  im = new FakeOperationContext();
  toasts = [];
  requests = [];
  serverFailure = undefined;
  // Both operation objects share one context, so look-ups made through the conversation side land
  // in the same log.
  ops = new FriendOperations(im, new ConversationOperations(im), devices);
  // removeFriend needs this reply, since singleConversation asks for the conversation's info
  // before anything is removed.
  engine.channel.reply("getConversationInfo", (arg: unknown) => ({
    conversation: arg,
    timestamp: 0,
  }));
});
afterEach(() => engine.close());

describe("searchFriend", () => {
  it("gives the engine's users in order, each with its blacklist mark asked one after the other", async () => {
    const blacklisted = new Set(["b"]);
    engine.channel.reply("isBlackListed", (arg: unknown) =>
      blacklisted.has((arg as { userId: string }).userId),
    );
    // Left unawaited: the search stays pending until the user list is delivered below, so awaiting
    // it here would never return.
    const search = ops.searchFriend("13800");
    await flush();
    expect(engine.args("searchUser")).toEqual([{ keyword: "13800", searchType: 0, page: 0 }]);
    await engine.settle("searchUser", "onSearchUserResult", {
      users: [{ userId: "a" }, { userId: "b" }, { userId: "c" }],
    });
    const found = await search;
    expect(found.map((u) => [u.userInfo.userId, u.isBlackListed, u.selected])).toEqual([
      ["a", false, false],
      ["b", true, false],
      ["c", false, false],
    ]);
    // withBlacklistMarks awaits one mark before asking for the next, so three users give three
    // questions in list order.
    expect(engine.args("isBlackListed").map((a) => a.userId)).toEqual(["a", "b", "c"]);
  });

  it("fails with the engine's refusal", async () => {
    engine.refuse("searchUser", 253);
    await expect(ops.searchFriend("x")).rejects.toBe("对象不存在");
  });

  it("fails, rather than waiting for ever, when a blacklist question fails", async () => {
    engine.answer("searchUser", "onSearchUserResult", { users: [{ userId: "a" }] });
    // This failure arises in the promise started by the search callback, after the search itself
    // was answered. It reaches the caller through the third function awaitAnswer hands over, and
    // stays an Error, hence toThrow.
    engine.channel.fail("isBlackListed", new Error("与服务器的连接已断开"));
    await expect(ops.searchFriend("x")).rejects.toThrow("与服务器的连接已断开");
  });
});

describe("friend requests", () => {
  it("sends a request through the server and shows its answer", async () => {
    await ops.addFriend("u2", "我是甲", "card");
    expect(requests).toEqual([["u2", "我是甲", "card"]]);
    expect(toasts).toEqual(["好友请求已发送"]);
    expect(engine.methods).toEqual([]);
  });

  it("shows nothing when the server refuses the request", async () => {
    serverFailure = "对方拒绝添加好友";
    await expect(ops.addFriend("u2", "", "search")).rejects.toBe("对方拒绝添加好友");
    // The toast comes after the awaited request, so a rejection skips it.
    expect(toasts).toEqual([]);
  });

  it("accepts a request, then refreshes friends, requests and the unread count in this order", async () => {
    engine.confirm("handleFriendRequest");
    await ops.handleRequest("u2");
    expect(engine.args("handleFriendRequest")).toEqual([{ userId: "u2", accept: true, extra: "" }]);
    expect(im.log).toEqual([
      "refresh friendList",
      "refresh friendRequestList",
      "refresh unreadFriendRequestCount",
    ]);
  });

  it("refreshes nothing when the engine refuses the answer", async () => {
    engine.refuse("handleFriendRequest", 23);
    await expect(ops.handleRequest("u2")).rejects.toBe("已经是好友了");
    expect(im.log).toEqual([]);
  });

  it("hands on the engine's answer to clearing the unread mark", async () => {
    engine.channel.reply("clearUnreadFriendRequestStatus", true);
    expect(await ops.clearUnreadFriendRequest()).toBe(true);
    expect(im.log).toEqual([]);
  });
});

describe("removeFriend", () => {
  it("deletes the friend, then removes the one-to-one conversation with its messages", async () => {
    engine.confirm("deleteFriend");
    await ops.removeFriend("u2");
    expect(engine.methods).toEqual(["deleteFriend", "getConversationInfo", "removeConversation"]);
    // clearMessage is true here, whereas ConversationOperations.removeConversation passes false
    // and keeps the messages.
    expect(engine.args("removeConversation")).toEqual([
      { conversation: { type: 0, target: "u2", line: 0 }, clearMessage: true },
    ]);
    // The one entry is the user look-up inside singleConversation; removeFriend refreshes no list
    // itself.
    expect(im.log).toEqual(["user u2"]);
  });

  it("keeps the conversation when the engine refuses", async () => {
    engine.refuse("deleteFriend", 248);
    await expect(ops.removeFriend("u2")).rejects.toBe("没有权限操作");
    expect(engine.methods).toEqual(["deleteFriend"]);
  });
});

describe("questions about a user", () => {
  it("counts the user as their own friend", async () => {
    // The engine says yes to f1 alone. "me" becomes true through the comparison with the context's
    // own id, and "x" fails both checks.
    engine.channel.reply(
      "isMyFriend",
      (arg: unknown) => (arg as { userId: string }).userId === "f1",
    );
    expect([await ops.isFriend("f1"), await ops.isFriend("me"), await ops.isFriend("x")]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("answers the star and the blacklist as the engine does", async () => {
    engine.channel.reply("isFavUser", true).reply("isBlackListed", false);
    expect([await ops.isFavorite("u"), await ops.isBlackListed("u")]).toEqual([true, false]);
    expect(engine.args("isFavUser")).toEqual([{ userId: "u" }]);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeEach has assigned ops.
  it.each([
    ["isFriend", () => ops.isFriend(null)],
    ["isFavorite", () => ops.isFavorite(undefined)],
    ["isBlackListed", () => ops.isBlackListed(null)],
  ])("%s without a user id fails before asking the engine", async (_, ask) => {
    await expect(ask()).rejects.toBe("用户ID不能为空");
    expect(engine.methods).toEqual([]);
  });
});

describe("marks on a user", () => {
  it.each([
    ["setFavUser", () => ops.setFavoriteFriend("u", true), { userId: "u", isFav: true }],
    ["setBlackList", () => ops.setBlackListed("u", false), { userId: "u", isBlackListed: false }],
  ])(
    "%s completes on the engine's confirmation and refreshes no list",
    async (method, run, arg) => {
      engine.confirm(method);
      await run();
      expect(engine.args(method)).toEqual([arg]);
      expect(im.log).toEqual([]);
    },
  );

  it("sets an alias, then refreshes the friend list", async () => {
    engine.confirm("setFriendAlias");
    await ops.setFriendAlias("u", "老同学");
    expect(engine.args("setFriendAlias")).toEqual([{ friendId: "u", alias: "老同学" }]);
    expect(im.log).toEqual(["refresh friendList"]);
  });

  it("fails an alias the engine refuses, without a refresh", async () => {
    engine.refuse("setFriendAlias", 251);
    await expect(ops.setFriendAlias("u", "x")).rejects.toBe("无效的参数");
    // The refresh follows the awaited answer, so a refusal ends the operation before it.
    expect(im.log).toEqual([]);
  });
});
