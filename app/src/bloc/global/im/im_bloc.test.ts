/*
 * Drives an IMBLoC over a fake engine and checks both the requests it sends and the state it
 * publishes. A test shapes the world (status, token, permissions, canned replies), starts the
 * holder, then calls it or pushes a connection status, and reads back what the world recorded.
 * World and holder are module variables rebuilt around each test, and time is faked, so renewals
 * run when a test moves the clock. Races are staged by holding back one answer, logging out, and
 * then letting the answer through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImClient } from "imclient";
import type { IMBLoC } from "./im_bloc";
import { Token } from "../../../model/token";
import { FakeImWorld, settle, userMap } from "./testing/fake_im_world";

let world: FakeImWorld;
let im: IMBLoC;

// The clock is faked before the world is built, so timers set by the world or the holder are
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  world = new FakeImWorld();
});

afterEach(() => {
  // The optional call covers a test that fails before any holder was started. A test may also have
  // disposed its holder itself, so dispose has to bear a second call.
  im?.dispose();
  // ImClient is used through static calls, so a channel attached by one test would otherwise reach
  // into the next.
  ImClient.resetForTests();
  vi.useRealTimers();
});

/**
 * Keeps the holder in the module variable so that afterEach can dispose it. The constructor
 * already reads the lifecycle state and registers the contents, so whatever start-up depends on
 * must be set in the world before this call.
 */
function start(): IMBLoC {
  im = world.start();
  return im;
}

/** The engine requests of the connection, in order. */
function connectionCalls(): string[] {
  // Start-up and list refreshes send requests of their own; without this filter the exact
  // comparisons below would break on them.
  const kept = new Set(["disconnect", "connect", "getClientId"]);
  return world.methods.filter((m) => kept.has(m));
}

describe("IMBLoC start-up", () => {
  it("registers the ten product contents after the standard ones, each stored and counted", () => {
    start();
    const registered = world.channel
      .calls("registeMessage")
      .map((c) => c.arg as { type: number; flag: number });
    // Compares order as well as content: init receives the standard contents first and the product
    // ones after them, so the last ten registrations are the product list exactly as declared.
    expect(registered.slice(-10)).toEqual(
      [2001, 2003, 2002, 2004, 1001, 1002, 1003, 1004, 1100, 7000].map((type) => ({
        type,
        flag: 3,
      })),
    );
    expect(world.methods).toContain("stopLog");
    expect(world.channel.hasHandler).toBe(true);
  });

  it("starts in the background when the page is hidden", () => {
    world.lifecycle.state = "paused";
    expect(start().isForeground).toBe(false);
  });
});

describe("IMBLoC.loginIM", () => {
  it("disconnects an earlier connection, then connects with the stored token and the configured host", async () => {
    world.status = 1;
    await start().loginIM();
    expect(connectionCalls()).toEqual(["disconnect", "connect"]);
    expect(world.channel.last("connect").arg).toEqual({ host: "/im", userId: "me", token: "im-1" });
  });

  it("connects at once when nothing is connected", async () => {
    await start().loginIM();
    expect(connectionCalls()).toEqual(["connect"]);
  });

  it("fails without touching the connection when storage is refused", async () => {
    world.status = 1;
    world.permissions.set("storage", "denied");
    // The rejection is a bare string, not an Error, so it is compared by value.
    await expect(start().loginIM()).rejects.toBe("云笺需要您的存储权限来保存数据");
    // Status 1 would have led to a disconnect, as in the first login test; the empty list shows
    // that the permission is checked before that.
    expect(connectionCalls()).toEqual([]);
  });

  it("only disconnects when no token is stored or given", async () => {
    world.status = 1;
    world.token = null;
    await start().loginIM();
    expect(connectionCalls()).toEqual(["disconnect"]);
  });

  it("does not connect when a logout came while it waited for the configuration", async () => {
    // Assigned only once the holder asks for the configuration, which is why the test settles
    // before logging out and releasing.
    let release!: () => void;
    world.shell.imConfig = () =>
      new Promise((resolve) => (release = () => resolve(world.imConfig)));
    const im = start();
    const login = im.loginIM();
    await settle();
    await im.logout();
    release();
    await login;
    // Nothing was connected at login, so the single disconnect is the logout's own, and the late
    // configuration leads to no connect.
    expect(connectionCalls()).toEqual(["disconnect"]);
  });
});

describe("IMBLoC connection statuses", () => {
  it.each([
    [0, "连接中..."],
    [2, "接收中..."],
    [-1, "未连接..."],
    [-2, "已登出..."],
    [-3, "被拒绝..."],
    [-4, "服务器错误..."],
    [-5, "Token错误..."],
    [-6, "密钥错误..."],
  ])("status %i shows %s", async (status, text) => {
    const im = start();
    await world.pushStatus(status);
    expect(im.serviceStatus.value).toBe(text);
  });

  it("leaves the text of an unknown status as it was", async () => {
    const im = start();
    await world.pushStatus(2);
    await world.pushStatus(7);
    expect(im.serviceStatus.value).toBe("接收中...");
  });

  it("on Connected clears the text, refreshes the profile and then every list in order", async () => {
    const im = start();
    // The text starts out empty, so a status with a text comes first; otherwise the clearing would
    // not show.
    await world.pushStatus(2);
    await world.pushStatus(1);
    expect(im.serviceStatus.value).toBe("");
    expect(world.profileRefreshes).toHaveLength(1);
    // One opening request per list or count, in the order the refreshes are started. They are not
    // waited for, so later requests may interleave; a second refresh of a list would repeat its
    // name and fail the comparison.
    const firsts = [
      "getConversationInfos",
      "getConversationsUnreadCount",
      "getUnreadFriendRequestStatus",
      "loadFriendRequestFromRemote",
      "getMyFriendList",
      "getFavGroups",
    ];
    expect(world.methods.filter((m) => firsts.includes(m))).toEqual(firsts);
  });
});

describe("IMBLoC token renewal", () => {
  it.each([-5, -6])(
    "on status %i renews the token and logs in with the new one",
    async (status) => {
      start();
      await world.pushStatus(status);
      await vi.runAllTimersAsync();
      expect(world.refreshRequests).toEqual(["client-1"]);
      expect(world.savedTokens.map((t) => t.im_token)).toEqual(["im-2"]);
      expect(world.channel.last("connect").arg).toEqual({
        host: "/im",
        userId: "me",
        token: "im-2",
      });
    },
  );

  it("joins a renewal that is still running instead of starting a second", async () => {
    start();
    await world.pushStatus(-5);
    // Arrives before the clock has moved, while the renewal asked for by -5 is still pending.
    await world.pushStatus(-6);
    await vi.runAllTimersAsync();
    expect(world.refreshRequests).toHaveLength(1);
  });

  it.each([
    ["logged out", null],
    ["logged in as someone else", new Token({ user_id: "other", im_token: "im-9" })],
  ])("drops a renewed token when another tab %s while the server answered", async (_, left) => {
    world.status = 1;
    // Swaps the stored token while the server is answering, so the request has gone out but its
    // result belongs to a login that is no longer there.
    world.whileRefreshing = () => (world.token = left);
    start();
    await world.pushStatus(-5);
    await vi.runAllTimersAsync();
    expect(world.refreshRequests).toEqual(["client-1"]);
    // The token left by the other tab must survive untouched: neither overwritten nor saved over.
    expect([world.token, world.savedTokens]).toEqual([left, []]);
    expect(connectionCalls()).not.toContain("connect");
  });

  it("renews nothing while no token is stored", async () => {
    world.token = null;
    start();
    await world.pushStatus(-5);
    await vi.runAllTimersAsync();
    expect(world.refreshRequests).toEqual([]);
  });

  it("waits longer after each renewal until the engine connects again", async () => {
    // Each renewal fails, so nothing but the pushed status 1 can reset the wait.
    world.refreshAnswer = new Error("服务器繁忙 500");
    start();
    await world.pushStatus(-5);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.refreshRequests).toHaveLength(1);

    await world.pushStatus(-5);
    // The first renewal ran at 0 ms; the second is due 1000 ms after its status, so 999 ms still
    // shows one request and one more millisecond shows two.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.refreshRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.refreshRequests).toHaveLength(2);

    // Connected resets the wait: the next renewal runs at 0 ms again.
    await world.pushStatus(1);
    await world.pushStatus(-5);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.refreshRequests).toHaveLength(3);
  });

  it("renews on a return to the foreground only while unconnected", async () => {
    const im = start();
    world.status = 1;
    world.lifecycle.set("paused");
    expect(im.isForeground).toBe(false);
    world.lifecycle.set("resumed");
    await vi.runAllTimersAsync();
    expect(im.isForeground).toBe(true);
    expect(world.refreshRequests).toEqual([]);

    world.status = -1;
    world.lifecycle.set("paused");
    world.lifecycle.set("resumed");
    await vi.runAllTimersAsync();
    expect(world.refreshRequests).toEqual(["client-1"]);
  });

  it("stops hearing the lifecycle once disposed", () => {
    start().dispose();
    expect(world.lifecycle.observers).toBe(0);
  });
});

describe("IMBLoC.logout", () => {
  // Replies with non-empty data, one friend and 4 unread, so that a reset to [] and 0 can be told
  // from lists that were never filled.
  function withData(): IMBLoC {
    world.channel
      .reply("getMyFriendList", ["f1"])
      .reply("getUserInfos", [userMap("f1")])
      .reply("isBlackListed", false)
      .reply("getUserInfo", userMap("u1"))
      .reply("getConversationsUnreadCount", { unread: 4 });
    return start();
  }

  it("disconnects and forgets the lists and the cached users", async () => {
    const im = withData();
    await im.friendList.refresh();
    await im.unreadMessageCount.refresh();
    await im.fetchUserInfo("u1");
    await im.logout();
    // A logout clears the engine's session data too (its last known lists), unlike a reconnect.
    expect(world.channel.calls("disconnect").map((call) => call.arg)).toEqual([
      { disablePush: false, clearSession: true },
    ]);
    expect([im.friendList.value, im.unreadMessageCount.value]).toEqual([[], 0]);
    // Counted after the logout; one further request for the same user shows that the cache no
    // longer answers for it.
    const asked = world.channel.calls("getUserInfo").length;
    await im.fetchUserInfo("u1");
    expect(world.channel.calls("getUserInfo")).toHaveLength(asked + 1);
  });

  it("forgets everything even when the disconnect fails", async () => {
    const im = withData();
    await im.friendList.refresh();
    world.channel.fail("disconnect", new Error("IM 通道未就绪"));
    // The failure still reaches the caller, although the lists are forgotten on the way out.
    await expect(im.logout()).rejects.toThrow("IM 通道未就绪");
    expect(im.friendList.value).toEqual([]);
  });

  it("does not let a refresh that began before it publish the old account's list", async () => {
    let answer!: (ids: string[]) => void;
    world.channel.reply("getMyFriendList", () => new Promise((resolve) => (answer = resolve)));
    world.channel.reply("getUserInfos", [userMap("f1")]).reply("isBlackListed", false);
    const im = start();
    const refresh = im.friendList.refresh();
    await settle();
    await im.logout();
    // The late answer names a friend because the reset value is already []; an empty answer would
    // pass even if it were published.
    answer(["f1"]);
    await refresh;
    expect(im.friendList.value).toEqual([]);
  });

  it.each([
    ["conversationList", "getConversationInfos"],
    ["friendRequestList", "loadFriendRequestFromRemote"],
  ] as const)(
    "leaves %s without a value when its fetch lands after the logout",
    async (list, method) => {
      let answer!: () => void;
      // An empty answer is enough here: these two lists start without a value, so publishing even
      // [] would turn hasValue true.
      world.channel.reply(method, () => new Promise((resolve) => (answer = () => resolve([]))));
      world.channel
        .reply("getIncommingFriendRequest", [])
        .reply("getOutgoingFriendRequest", [])
        .reply("getUserInfos", []);
      const im = start();
      const refresh = im[list].refresh();
      await settle();
      await im.logout();
      answer();
      await refresh;
      expect([im[list].hasValue, im[list].loading, im[list].error]).toEqual([
        false,
        false,
        undefined,
      ]);
    },
  );
});
