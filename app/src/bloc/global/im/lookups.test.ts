/*
 * Pins down the timing and caching of the user, group and member look-ups on a fake clock. A
 * look-up answers from the cache, from the engine's reply, or from a record pushed while it waits,
 * and a logout discards what was held. The channel's call counts tell a cached answer from a fresh
 * one, and the elapsed fake time tells at which check a waiting look-up ended. Fake timers must
 * therefore be installed before a holder starts, and look-ups that wait need the clock moved for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImClient } from "imclient";
import type { IMBLoC } from "./im_bloc";
import { FakeImWorld, groupMap, settle, userMap } from "./testing/fake_im_world";
import { userCacheKey } from "./user_cache";

let world: FakeImWorld;
let im: IMBLoC;

beforeEach(() => {
  vi.useFakeTimers();
  world = new FakeImWorld();
  // The user look-ups below also ask for the blacklist mark, so a default answer spares each test
  // from scripting it.
  world.channel.reply("isBlackListed", false);
});

afterEach(() => {
  im?.dispose();
  ImClient.resetForTests();
  // Real timers return last, so the holder is disposed while the clock it was started on is still
  // in place.
  vi.useRealTimers();
});

function start(): IMBLoC {
  im = world.start();
  return im;
}

/** Resolves the promise while the fake clock runs; reports when it settled, in ms. */
async function timed<T>(promise: Promise<T>): Promise<{ value: T; ms: number }> {
  const begin = Date.now();
  let done = false;
  let value!: T;
  void promise.then((v) => {
    value = v;
    done = true;
  });
  // Advancing in steps of 10 ms also lets pending promise callbacks run between steps. The
  // measured time is therefore a multiple of 10, which fits the 200, 300 and 500 ms waits exactly.
  // The loop ends on fulfilment, so it is meant for look-ups that resolve.
  while (!done) await vi.advanceTimersByTimeAsync(10);
  return { value, ms: Date.now() - begin };
}

describe("user look-ups", () => {
  it("answer a repeated look-up from the cache, and ask the engine again for another group", async () => {
    world.channel.reply("getUserInfo", userMap("u1")).reply("isBlackListed", true);
    const im = start();
    const first = await im.fetchUserInfo("u1", { groupId: "g1" });
    const again = await im.fetchUserInfo("u1", { groupId: "g1" });
    expect([first?.isBlackListed, again?.userInfo.userId]).toEqual([true, "u1"]);
    expect(world.channel.calls("getUserInfo")).toHaveLength(1);
    // The blacklist mark is asked for on both look-ups, although the user record came from the
    // cache the second time: the mark is not served from there.
    expect(world.channel.calls("isBlackListed")).toHaveLength(2);
    // The cache key includes the group, so the same user in g2 is a miss and brings the record
    // requests to two.
    await im.fetchUserInfo("u1", { groupId: "g2" });
    expect(world.channel.calls("getUserInfo")).toHaveLength(2);
  });

  // The failures are plain strings and not Error objects, hence the comparison with toBe. No
  // request starting with "get" may have gone out by then.
  it.each([
    ["fetchUserInfo", "用户ID不能为空"],
    ["fetchGroupInfo", "群聊ID不能为空"],
    ["fetchGroupMemberList", "群聊ID不能为空"],
  ] as const)("%s without an id fails with %s before asking the engine", async (method, text) => {
    const im = start();
    await expect(im[method](null)).rejects.toBe(text);
    expect(world.methods.filter((m) => m.startsWith("get"))).toEqual([]);
  });

  it("take a record pushed while polling, at the check after it arrived", async () => {
    world.channel.reply("getUserInfo", null);
    const im = start();
    const lookup = im.fetchUserInfo("u1");
    // The checks fall at 300, 600 and 900 ms. A record pushed at 700 is thus picked up at 900, not
    // at the moment it arrives.
    setTimeout(() => void world.pushUsers([userMap("u1", { displayName: "迟到" })]), 700);
    const { value, ms } = await timed(lookup);
    expect(value?.userInfo.displayName).toBe("迟到");
    expect(ms).toBe(900);
  });

  it("give nothing after five checks 300 ms apart when no record comes", async () => {
    world.channel.reply("getUserInfo", null);
    const { value, ms } = await timed(start().fetchUserInfo("u1"));
    // Five checks of 300 ms make 1500 ms, after which the result is null and not a failure.
    expect([value, ms]).toEqual([null, 1500]);
  });

  it("with a forced wait take a record pushed within 200 ms and keep it for its group", async () => {
    world.channel.reply("getUserInfo", userMap("u1", { displayName: "旧" }));
    const im = start();
    const lookup = im.fetchUserInfo("u1", { groupId: "g1", forceWait: true });
    // Lets the look-up get as far as waiting for a push; the record pushed next then has a waiter
    // to go to.
    await settle();
    await world.pushUsers([userMap("u1", { displayName: "新" })]);
    const { value } = await timed(lookup);
    expect(value?.userInfo.displayName).toBe("新");
    // The pushed record names no group, yet it is cached under the waiter's group g1. The repeated
    // look-up finds it there, so the engine's older answer does not win and no second request goes
    // out.
    expect((await im.fetchUserInfo("u1", { groupId: "g1" }))?.userInfo.displayName).toBe("新");
    expect(world.channel.calls("getUserInfo")).toHaveLength(1);
  });

  it("with a forced wait take the engine's answer when nothing is pushed in 200 ms", async () => {
    world.channel.reply("getUserInfo", userMap("u1", { displayName: "旧" }));
    const { value, ms } = await timed(start().fetchUserInfo("u1", { forceWait: true }));
    // The engine has its answer ready at once, but the look-up still holds it back for the full
    // 200 ms in case a newer record is pushed.
    expect([value?.userInfo.displayName, ms]).toEqual(["旧", 200]);
  });

  it("cache pushed users that nobody waits for", async () => {
    world.channel.reply("getUserInfo", null);
    const im = start();
    await world.pushUsers([userMap("a"), userMap("b")]);
    expect((await im.fetchUserInfo("a"))?.userInfo.userId).toBe("a");
    expect((await im.fetchUserInfo("b"))?.userInfo.userId).toBe("b");
    // Pushed records land in the cache under the key without a group, so the two look-ups never
    // reach the engine.
    expect(world.channel.calls("getUserInfo")).toHaveLength(0);
  });

  it("do not keep an answer that arrives after a logout", async () => {
    let answer!: (user: unknown) => void;
    // Keeps the resolver, so that the test decides when the engine answers: here after the logout.
    world.channel.reply("getUserInfo", () => new Promise((resolve) => (answer = resolve)));
    const im = start();
    const lookup = im.fetchUserInfo("u1");
    await settle();
    await im.logout();
    answer(userMap("u1"));
    await lookup;
    // Had the late answer been cached, the next look-up would return it and miss this name. Seeing
    // the new name proves that the engine was asked again.
    world.channel.reply("getUserInfo", userMap("u1", { displayName: "新账号看到的" }));
    expect((await im.fetchUserInfo("u1"))?.userInfo.displayName).toBe("新账号看到的");
  });

  it("keep users of different id pairs apart", () => {
    // Joining the parts with a bare colon would give "a:b:c" for both pairs. An absent group and
    // an empty one must differ too.
    expect(userCacheKey("a", "b:c")).not.toBe(userCacheKey("a:b", "c"));
    expect(userCacheKey("a")).not.toBe(userCacheKey("a", ""));
  });
});

describe("group look-ups", () => {
  it("give a view model without a record after five checks 500 ms apart", async () => {
    world.channel.reply("getGroupInfo", null);
    const { value, ms } = await timed(start().fetchGroupInfo("g1"));
    // Unlike a user look-up, this one never resolves to null: the view model is there and its
    // groupInfo is null. Five checks of 500 ms make 2500 ms.
    expect([value.groupInfo, ms]).toEqual([null, 2500]);
  });

  it("answer from the cache unless asked to refresh", async () => {
    world.channel.reply("getGroupInfo", groupMap("g1"));
    const im = start();
    await im.fetchGroupInfo("g1");
    await im.fetchGroupInfo("g1");
    expect(world.channel.calls("getGroupInfo")).toHaveLength(1);
    // The refresh option does two things: it bypasses the cached group and is passed on to the
    // engine in the request.
    await im.fetchGroupInfo("g1", { refresh: true });
    expect(world.channel.calls("getGroupInfo")).toHaveLength(2);
    expect(world.channel.last("getGroupInfo").arg).toEqual({ groupId: "g1", refresh: true });
  });

  it("with a forced wait take a group pushed within 200 ms", async () => {
    world.channel.reply("getGroupInfo", groupMap("g1", { name: "旧名" }));
    const im = start();
    const lookup = im.fetchGroupInfo("g1", { forceWait: true });
    await settle();
    await world.pushGroups([groupMap("g1", { name: "新名" })]);
    expect((await timed(lookup)).value.groupInfo?.name).toBe("新名");
  });

  it("list the members pushed while polling, each with its record looked up in the group", async () => {
    world.channel
      .reply("getGroupMembers", [])
      .reply("getUserInfo", (arg: unknown) => userMap((arg as { userId: string }).userId));
    const im = start();
    const lookup = im.fetchGroupMemberList("g1");
    // Checks come every 500 ms, so members pushed at 600 are taken at 1000.
    setTimeout(
      () =>
        void world.pushMembers("g1", [
          { groupId: "g1", memberId: "m1", type: 2 },
          { groupId: "g1", memberId: "m2", type: 0 },
        ]),
      600,
    );
    const { value, ms } = await timed(lookup);
    expect(ms).toBe(1000);
    expect(value.map((m) => [m.member.memberId, m.userInfo?.userId, m.isManager])).toEqual([
      ["m1", "m1", true],
      ["m2", "m2", false],
    ]);
    // The member records are requested with refresh set and with the group id, so that each user
    // is looked up as a member of g1.
    expect(world.channel.calls("getUserInfo").map((c) => c.arg)).toEqual([
      { userId: "m1", refresh: true, groupId: "g1" },
      { userId: "m2", refresh: true, groupId: "g1" },
    ]);
  });

  it("list no members when none come", async () => {
    world.channel.reply("getGroupMembers", []);
    const { value, ms } = await timed(start().fetchGroupMemberList("g1"));
    expect([value, ms]).toEqual([[], 2500]);
  });
});

describe("group membership", () => {
  const member = (memberId: string) => ({ groupId: "g1", memberId, type: 0 });

  it("asks the engine once per group, at once, and then follows the lists it pushes", async () => {
    world.channel.reply("getGroupMembers", [member("me"), member("m1")]);
    const im = start();
    // Two questions asked at the same time must share one request; the single recorded call at the
    // end covers these and the later ones.
    const first = await Promise.all([im.isGroupMember("g1", "me"), im.isGroupMember("g1", "me")]);
    const again = await im.isGroupMember("g1", "me");
    // A pushed list replaces the held one as a whole: "me" is absent from it and so no longer
    // counts as a member, without a new request.
    await world.pushMembers("g1", [member("m1")]);
    const afterQuit = await im.isGroupMember("g1", "me");
    expect([first, again, afterQuit]).toEqual([[true, true], true, false]);
    expect(world.channel.calls("getGroupMembers").map((c) => c.arg)).toEqual([
      { groupId: "g1", refresh: false },
    ]);
  });

  it("asks anew after a logout", async () => {
    world.channel.reply("getGroupMembers", [member("me")]);
    const im = start();
    await im.isGroupMember("g1", "me");
    await im.logout();
    await im.isGroupMember("g1", "me");
    // The first request filled the held list and the logout dropped it, so the same question costs
    // a second request.
    expect(world.channel.calls("getGroupMembers")).toHaveLength(2);
  });
});
