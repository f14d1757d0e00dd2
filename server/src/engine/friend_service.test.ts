/*
 * Runs a live engine through a fixture and checks what users see of friend requests, friendships,
 * aliases, stars, blacklists and user search. Some state is set up straight on `fx.engine`, where
 * a refusal is a thrown error with a `code`; the rest goes through drivers that act as logged-in
 * clients, where a refusal comes back as an error code in the answer. Drivers read plain results
 * with `value`, wait for the outcome of an operation with `tagged`, and keep the pushes they
 * receive for `calls`. One fixture lives in `fx` and is replaced before each test, so no test sees
 * another's users.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineFixture, type ImTestDriver } from "./testing/im_test_driver.js";
import type { WireMap } from "./engine_args.js";
import { defaultEngineSettings } from "../settings.js";

/**
 * Assigned in a hook, so it is undefined while the test tables are being collected. The search
 * test swaps in a second fixture, and `afterEach` stops whichever one is here at that moment.
 */
let fx: EngineFixture;
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

describe("friend requests", () => {
  // Bob starts with two unread requests. Answering alice's must take it to one whether he accepts
  // or refuses, because carol's is still neither read nor answered.
  it.each([true, false])(
    "count as unread until they are read or answered (accept %s)",
    async (accept) => {
      const alice = await fx.login("alice");
      const bob = await fx.login("bob");
      await fx.login("carol");
      fx.engine.createFriendRequest("alice", "bob", "");
      fx.engine.createFriendRequest("carol", "bob", "");
      expect(await bob.value("getUnreadFriendRequestStatus")).toBe(2);
      const { outcome } = await bob.tagged("handleFriendRequest", {
        userId: "alice",
        accept,
        extra: "",
      });
      expect(outcome.method).toBe("onOperationVoidSuccess");
      expect(await bob.value("getUnreadFriendRequestStatus")).toBe(1);
      // The sender's own outgoing copy is untouched by the receiver's reading.
      expect(await alice.value("getOutgoingFriendRequest")).toMatchObject([
        { status: accept ? 1 : 2 },
      ]);
    },
  );

  it("are created through the internal API, listed on both sides and accepted into a friendship", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    fx.engine.createFriendRequest("alice", "bob", "我是爱丽丝");
    // Pushes arrive separately from the answers to calls, so the test has to wait for this one
    // before it compares the recorded list.
    await bob.waitFor((f) => f.kind === "call" && f.method === "onFriendRequestUpdated");
    expect(bob.calls("onFriendRequestUpdated")).toEqual([{ requests: ["alice"] }]);

    const incoming = await bob.value<WireMap[]>("getIncommingFriendRequest");
    // Each side holds its own copy, and `target` names the other person: bob's copy says alice
    // with direction 1 (received), alice's says bob with direction 0 (sent). Status 0 is waiting;
    // an answer turns it into 1 for accepted or 2 for denied.
    expect(incoming).toEqual([
      {
        target: "alice",
        direction: 1,
        reason: "我是爱丽丝",
        status: 0,
        readStatus: 0,
        timestamp: expect.any(Number),
      },
    ]);
    expect(await alice.value("getOutgoingFriendRequest")).toMatchObject([
      { target: "bob", direction: 0, status: 0 },
    ]);
    expect(await bob.value("getUnreadFriendRequestStatus")).toBe(1);
    // Reading is not answering: the count falls to zero but the request stays in the waiting
    // state, so it can still be accepted below.
    expect(await bob.value("clearUnreadFriendRequestStatus")).toBe(true);
    expect(await bob.value("getUnreadFriendRequestStatus")).toBe(0);

    const { outcome } = await bob.tagged("handleFriendRequest", {
      userId: "alice",
      accept: true,
      extra: "",
    });
    expect(outcome.method).toBe("onOperationVoidSuccess");
    expect(await bob.value("getMyFriendList", { refresh: true })).toEqual(["alice"]);
    expect(await alice.value("isMyFriend", { userId: "bob" })).toBe(true);
    await alice.waitFor((f) => f.kind === "call" && f.method === "onFriendListUpdated");
    // An exact comparison, so a second list push to alice for the same acceptance would fail here.
    expect(alice.calls("onFriendListUpdated")).toEqual([{ friends: ["bob"] }]);
    expect(await alice.value("getOutgoingFriendRequest")).toMatchObject([{ status: 1 }]);
    // Accepting also puts a message into the chat. Bob accepted, so he is its sender, and alice
    // finds it in her conversation with him.
    const [notice] = await alice.messages(1);
    expect(notice).toMatchObject({
      fromUser: "bob",
      conversation: { type: 0, target: "bob", line: 0 },
    });
    expect((notice.content as { type: number }).type).toBe(93);
  });

  // The setups are functions because `fx` is not assigned yet when this table is evaluated; they
  // may run only inside the test.
  it.each([
    ["with no request", () => undefined],
    ["twice", () => fx.engine.createFriendRequest("alice", "bob", "")],
  ])("refuses to handle a request %s", async (label, setup) => {
    const bob = await fx.login("bob");
    fx.user("alice");
    setup();
    // The first answer settles the request, so the second finds nothing waiting and gets the same
    // 253 as when there was never a request.
    if (label === "twice")
      await bob.tagged("handleFriendRequest", { userId: "alice", accept: true, extra: "" });
    const { outcome } = await bob.tagged("handleFriendRequest", {
      userId: "alice",
      accept: true,
      extra: "",
    });
    expect(outcome.arg.errorCode).toBe(253);
  });

  it("refuses a repeated request and a request between friends with their codes", () => {
    fx.user("alice");
    fx.user("bob");
    fx.engine.createFriendRequest("alice", "bob", "");
    // These calls skip the channel and throw synchronously, so the code is read from the error
    // itself and not from an outcome.
    expect(() => fx.engine.createFriendRequest("alice", "bob", "")).toThrow(
      expect.objectContaining({ code: 16 }),
    );
    fx.engine.makeFriends("alice", "bob");
    expect(() => fx.engine.createFriendRequest("bob", "alice", "")).toThrow(
      expect.objectContaining({ code: 23 }),
    );
    expect(() => fx.engine.createFriendRequest("alice", "nobody", "")).toThrow(
      expect.objectContaining({ code: 253 }),
    );
  });

  it("refuses a request to someone who has blacklisted the sender with 246, as a message", async () => {
    fx.user("alice");
    const bob = await fx.login("bob");
    await bob.tagged("setBlackList", { userId: "alice", isBlackListed: true });
    expect(() => fx.engine.createFriendRequest("alice", "bob", "")).toThrow(
      expect.objectContaining({ code: 246 }),
    );
    // The refusal comes before anything is stored. That matters for the last step too: a leftover
    // waiting request would make the retry fail with 16 once bob lifts the block.
    expect(await bob.value("getIncommingFriendRequest")).toEqual([]);
    await bob.tagged("setBlackList", { userId: "alice", isBlackListed: false });
    fx.engine.createFriendRequest("alice", "bob", "");
    expect(await bob.value("getIncommingFriendRequest")).toMatchObject([{ target: "alice" }]);
  });
});

describe("what one user can make the engine store or build", () => {
  it("refuses a friend alias longer than a name and keeps the old one", async () => {
    fx.user("bob");
    fx.engine.makeFriends("alice", "bob");
    const alice = await fx.login("alice");
    await alice.tagged("setFriendAlias", { friendId: "bob", alias: "老".repeat(64) });
    // An alias over the limit is refused as a whole, not cut to fit, which is why the 64
    // characters stored before must come back unchanged.
    const { outcome } = await alice.tagged("setFriendAlias", {
      friendId: "bob",
      alias: "长".repeat(100_000),
    });
    expect(outcome.arg).toEqual({ requestId: 1, errorCode: 251 });
    expect(await alice.value("getUserInfo", { userId: "bob", refresh: false })).toMatchObject({
      friendAlias: "老".repeat(64),
    });
  });

  it("folds repeated ids of getUserInfos and refuses a list longer than any friend list", async () => {
    fx.user("bob");
    fx.engine.makeFriends("alice", "bob");
    const alice = await fx.login("alice");
    await alice.tagged("setFriendAlias", { friendId: "bob", alias: "老王" });
    // 50,000 ids are far above the 10,001 refused below, yet this call passes, so repeats must be
    // folded before the length is checked.
    const users = await alice.value<WireMap[]>("getUserInfos", {
      userIds: Array.from({ length: 50_000 }, () => "bob"),
    });
    expect(users).toMatchObject([{ userId: "bob", friendAlias: "老王" }]);
    // This method has no separate outcome, so the refusal is the result itself, with `ok` false.
    // The call after it shows that the session goes on working.
    const tooMany = await alice.invoke("getUserInfos", {
      userIds: Array.from({ length: 10_001 }, (_, i) => `u${i}`),
    });
    expect(tooMany).toMatchObject({ ok: false, code: "BAD_ARGUMENT" });
    expect(await alice.value("currentUserId")).toBe("alice");
  });
});

describe("friends, aliases, stars and blacklists", () => {
  it("keep each user's marks in their own store", async () => {
    fx.engine.makeFriends("alice", "bob");
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    await alice.tagged("setFriendAlias", { friendId: "bob", alias: "老王" });
    await alice.tagged("setFavUser", { userId: "bob", isFav: true });
    expect(await alice.value("getUserInfo", { userId: "bob", refresh: true })).toMatchObject({
      userId: "bob",
      friendAlias: "老王",
    });
    // The field has to be missing altogether for bob, because only alice set an alias and marks
    // belong to the user who made them.
    expect(
      await bob.value<WireMap>("getUserInfo", { userId: "bob", refresh: false }),
    ).not.toHaveProperty("friendAlias");
    expect(await alice.value("isFavUser", { userId: "bob" })).toBe(true);
    expect(await bob.value("isFavUser", { userId: "alice" })).toBe(false);
    await alice.tagged("setBlackList", { userId: "bob", isBlackListed: true });
    expect(await alice.value("isBlackListed", { userId: "bob" })).toBe(true);
    expect(await bob.value("isBlackListed", { userId: "alice" })).toBe(false);
    // A single lookup answers null for an unknown user, while the list lookup leaves that user out
    // and keeps the order asked for: bob, ghost, alice gives bob, alice.
    expect(await alice.value("getUserInfo", { userId: "ghost", refresh: true })).toBeNull();
    expect(await alice.value("getUserInfos", { userIds: ["bob", "ghost", "alice"] })).toMatchObject(
      [{ userId: "bob" }, { userId: "alice" }],
    );
  });

  it("ends a friendship on both sides and tells both", async () => {
    fx.engine.makeFriends("alice", "bob");
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    expect((await alice.tagged("deleteFriend", { userId: "bob" })).outcome.method).toBe(
      "onOperationVoidSuccess",
    );
    expect(await bob.value("getMyFriendList", { refresh: true })).toEqual([]);
    await bob.waitFor((f) => f.kind === "call" && f.method === "onFriendListUpdated");
    // The first call removed the friendship for both, so a repeat has nothing to delete and fails
    // with 253.
    expect((await alice.tagged("deleteFriend", { userId: "bob" })).outcome.arg.errorCode).toBe(253);
  });

  it("finds users by exact id, mobile or name and by part of the display name, in the result and the outcome", async () => {
    fx.user("u1", "张三丰", "13800000001");
    fx.user("u2", "张无忌", "13800000002");
    const alice = await fx.login("alice");
    const byName = await alice.tagged("searchUser", { keyword: "张", searchType: 0, page: 0 });
    expect((byName.outcome.arg.users as WireMap[]).map((u) => u.userId)).toEqual(["u1", "u2"]);
    // The same users are delivered twice, once as the result of the call and once in the outcome,
    // and the two must agree.
    expect(byName.result).toEqual(byName.outcome.arg.users);
    const byMobile = await alice.tagged("searchUser", {
      keyword: "13800000002",
      searchType: 0,
      page: 0,
    });
    expect((byMobile.outcome.arg.users as WireMap[]).map((u) => u.userId)).toEqual(["u2"]);
    // A mobile number can be searched for but is not handed out with the user that it finds.
    expect((byMobile.outcome.arg.users as WireMap[])[0]).not.toHaveProperty("mobile");
  });

  it("refuses searches past the bound per account and per address with 250, then lets them through again", async () => {
    let clock = Date.parse("2026-05-01T04:00:00Z");
    // The fixture from `beforeEach` must be stopped here, since `afterEach` will only reach the
    // new one. The new one allows three searches a minute and reads its time from `clock`, so the
    // test can move time without waiting.
    await fx.stop();
    fx = await EngineFixture.start(
      { engine: { ...defaultEngineSettings(), searchesPerMinute: 3 } },
      false,
      () => clock,
    );
    fx.user("u1", "张三丰", "13800000001");
    const search = (driver: ImTestDriver, keyword: string) =>
      driver.tagged("searchUser", { keyword, searchType: 0, page: 0 });
    const alice = await fx.login("alice");
    // Three searches use up the bound exactly. They count whether or not they find anybody: only
    // the last number here belongs to a user created above.
    for (const n of [2, 3, 1]) {
      const found = await search(alice, `1380000000${n}`);
      expect(found.outcome.method).toBe("onSearchUserResult");
    }
    const refused = { method: "onOperationFailure", arg: { errorCode: 250 } };
    expect((await search(alice, "13800000001")).outcome).toMatchObject(refused);
    // bob shares alice's address: the address is at its bound too
    const bob = await fx.login("bob");
    expect((await search(bob, "13800000001")).outcome).toMatchObject(refused);
    // One millisecond more than a minute, enough for the earlier searches to stop counting.
    clock += 60_001;
    const again = await search(alice, "13800000001");
    expect((again.outcome.arg.users as WireMap[]).map((u) => u.userId)).toEqual(["u1"]);
  });

  it("pushes a changed profile to the user's friends", async () => {
    fx.engine.makeFriends("alice", "bob");
    const bob = await fx.login("bob");
    // Alice exists already, so this changes her profile. Bob made no request for it; he is told
    // because he is her friend.
    fx.engine.upsertUser({
      uid: "alice",
      name: "alice",
      displayName: "新名字",
      portrait: "/a.png",
      mobile: "",
      gender: 1,
    });
    await bob.waitFor((f) => f.kind === "call" && f.method === "onUserInfoUpdated");
    expect(bob.calls("onUserInfoUpdated")).toMatchObject([
      { users: [{ userId: "alice", displayName: "新名字" }] },
    ]);
  });
});
