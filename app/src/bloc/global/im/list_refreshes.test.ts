/*
 * Exercises the refreshes of the IM holder's lists and counters against a scripted engine channel.
 * A test sets the channel's replies, starts a holder from the shared world, refreshes one output,
 * then checks both the value it gives and the requests the channel recorded. World and holder live
 * in module variables that are rebuilt around each test, so replies have to be in place before the
 * refresh that reads them. The conversation tests also depend on the connection status, which they
 * set before the holder is started.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GroupInfo, ImClient, UserInfo } from "imclient";
import type { IMBLoC } from "./im_bloc";
import {
  conversationInfoMap,
  conversationMap,
  FakeImWorld,
  groupMap,
  userMap,
} from "./testing/fake_im_world";

let world: FakeImWorld;
let im: IMBLoC;

beforeEach(() => {
  world = new FakeImWorld();
});

afterEach(() => {
  // The holder goes first, while the client it was started with still exists; the reset then keeps
  // one test's client state from reaching the next.
  im?.dispose();
  ImClient.resetForTests();
});

function start(): IMBLoC {
  im = world.start();
  return im;
}

describe("conversation list", () => {
  // Three outcomes of a group look-up: a full record, no record at all, and a record that has a
  // target but no name.
  const groups: Record<string, unknown> = {
    g1: groupMap("g1", { name: "家人" }),
    gone: null,
    nameless: { target: "nameless", memberCount: 2 },
  };
  const users: Record<string, unknown> = { u1: userMap("u1", { friendAlias: "小一" }), lost: null };

  // Resolvable and unresolvable targets alternate, so the expected list also proves that dropping
  // entries leaves the order of the rest alone: gone, u1, nameless, lost, g1 becomes u1, g1.
  beforeEach(() => {
    world.channel
      .reply("getConversationInfos", [
        conversationInfoMap(conversationMap(1, "gone")),
        conversationInfoMap(conversationMap(0, "u1")),
        conversationInfoMap(conversationMap(1, "nameless")),
        conversationInfoMap(conversationMap(0, "lost")),
        conversationInfoMap(conversationMap(1, "g1")),
      ])
      .reply("getGroupInfo", (arg: unknown) => groups[(arg as { groupId: string }).groupId])
      .reply("getUserInfo", (arg: unknown) => users[(arg as { userId: string }).userId]);
  });

  it("while connected, saves known groups, unsaves unknown ones and removes nameless ones, then lists the resolvable in order", async () => {
    world.status = 1;
    const list = await start().conversationList.refresh();
    expect(list.map((c) => c.displayName)).toEqual(["小一", "家人(3)"]);
    expect(list.map((c) => c.targetInfo?.constructor)).toEqual([UserInfo, GroupInfo]);
    // One-to-one conversations get no such call, and the request ids 0, 1, 2 show that the groups
    // are handled in list order. The nameless group has a record, so it is saved here although its
    // conversation is removed as well.
    expect(world.channel.calls("setFavGroup").map((c) => c.arg)).toEqual([
      { requestId: 0, groupId: "gone", isFav: false },
      { requestId: 1, groupId: "nameless", isFav: true },
      { requestId: 2, groupId: "g1", isFav: true },
    ]);
    // A missing record does not remove a conversation: "gone" is merely unsaved. The messages of
    // the removed one are kept, as clearMessage is false.
    expect(world.channel.calls("removeConversation").map((c) => c.arg)).toEqual([
      { conversation: conversationMap(1, "nameless"), clearMessage: false },
    ]);
  });

  it("while not connected, only lists", async () => {
    world.status = -1;
    const list = await start().conversationList.refresh();
    expect(list.map((c) => c.displayName)).toEqual(["小一", "家人(3)"]);
    expect(world.methods.filter((m) => m === "setFavGroup" || m === "removeConversation")).toEqual(
      [],
    );
  });

  it("asks nothing more for an empty list", async () => {
    world.channel.reply("getConversationInfos", []);
    expect(await start().conversationList.refresh()).toEqual([]);
    // What follows "stopLog" is taken as the refresh's own traffic, which cuts off the calls made
    // while starting. With no conversations there is no target to look up.
    expect(world.methods.slice(world.methods.indexOf("stopLog") + 1)).toEqual([
      "getConversationInfos",
    ]);
  });

  it("asks for one-to-one and group conversations on the default line", async () => {
    world.channel.reply("getConversationInfos", []);
    await start().conversationList.refresh();
    expect(world.channel.last("getConversationInfos").arg).toEqual({ types: [0, 1], lines: [0] });
  });
});

describe("contact lists", () => {
  it("lists friends in the engine's order with their blacklist marks", async () => {
    // The ids come as a, b but the records as b, a. The expected result follows the records, so
    // the marks must be matched by user id and not by position.
    world.channel
      .reply("getMyFriendList", ["a", "b"])
      .reply("getUserInfos", [userMap("b"), userMap("a")])
      .reply("isBlackListed", (arg: unknown) => (arg as { userId: string }).userId === "a");
    const list = await start().friendList.refresh();
    expect(list.map((u) => [u.userInfo.userId, u.isBlackListed])).toEqual([
      ["b", false],
      ["a", true],
    ]);
  });

  it("lists the saved groups the engine knows, without ones with an empty target", async () => {
    // g2 has no record and g3 has a record whose target is empty; both drop out, which leaves g1
    // of the three saved ids.
    const groups: Record<string, unknown> = { g1: groupMap("g1"), g2: null, g3: groupMap("") };
    world.channel
      .reply("getFavGroups", ["g1", "g2", "g3"])
      .reply("getGroupInfo", (arg: unknown) => groups[(arg as { groupId: string }).groupId]);
    const list = await start().groupList.refresh();
    expect(list.map((g) => g.groupInfo?.target)).toEqual(["g1"]);
  });

  it("lists friend requests newest first, a request without a user record included", async () => {
    // The outgoing request is an hour younger than the incoming one, so it must come first
    // although the two arrive in separate replies. Both times are read in the same local zone, so
    // the zone does not affect the order.
    world.channel
      .reply("getIncommingFriendRequest", [
        { target: "in1", direction: 1, status: 0, timestamp: Date.parse("2024-05-01T10:00:00") },
      ])
      .reply("getOutgoingFriendRequest", [
        { target: "out1", direction: 0, status: 0, timestamp: Date.parse("2024-05-01T11:00:00") },
      ])
      .reply("getUserInfos", (arg: unknown) =>
        (arg as { userIds: string[] }).userIds
          .filter((id) => id === "in1")
          .map((id) => userMap(id)),
      );
    const list = await start().friendRequestList.refresh();
    expect(list.map((r) => [r.request.target, r.userInfo?.userId ?? null])).toEqual([
      ["out1", null],
      ["in1", "in1"],
    ]);
    expect(world.methods).toContain("loadFriendRequestFromRemote");
  });

  it("counts unread messages of one-to-one and group conversations, and unread requests", async () => {
    world.channel
      .reply("getConversationsUnreadCount", { unread: 7 })
      .reply("getUnreadFriendRequestStatus", 2);
    const im = start();
    expect(await im.unreadMessageCount.refresh()).toBe(7);
    expect(world.channel.last("getConversationsUnreadCount").arg).toEqual({
      types: [0, 1],
      lines: [0],
    });
    expect(await im.unreadFriendRequestCount.refresh()).toBe(2);
  });

  it("keeps the last value and hands the failure on when a refresh fails", async () => {
    world.channel.reply("getUnreadFriendRequestStatus", 2);
    const im = start();
    await im.unreadFriendRequestCount.refresh();
    // Replaces the reply of 2 set above, so the second refresh rejects while the output still
    // holds the value of the first.
    world.channel.fail("getUnreadFriendRequestStatus", new Error("engine down"));
    await expect(im.unreadFriendRequestCount.refresh()).rejects.toThrow("engine down");
    expect(im.unreadFriendRequestCount.value).toBe(2);
  });
});
