/*
 * Tests the HTTP API and the IM engine as one running server, looking at effects that cross from
 * one to the other: tokens, logouts, profile pushes, favourites, friend requests and group rights.
 * Tests get their users from `live.user`, which registers over the API and returns a logged-in API
 * client together with a connected channel. A test then acts through one side and checks the
 * answer, push or refusal on the other. The shared `live` is replaced before each test, so users,
 * groups and files do not carry over. Pushes arrive on their own time, so they are awaited with
 * `waitFor` before anything that depends on them is read.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WireMap } from "../engine/engine_args.js";
import { group, single, text, type ImTestDriver } from "../engine/testing/im_test_driver.js";
import { LiveServer, data, type LiveUser } from "./testing/live_server.js";

/**
 * Unset while vitest collects the tests, so helpers in the describe bodies may read it only when
 * they are called.
 */
let live: LiveServer;
beforeEach(async () => {
  live = await LiveServer.start();
});
afterEach(async () => {
  // Closes the sockets opened through `live.socket`, which `user` and `connect` also use, so tests
  // can leave their channels open.
  await live.stop();
});

/**
 * A signature and 48 filler bytes, 56 in all, with no real picture behind them. The tests compare
 * served files with this buffer byte for byte, so an upload has to be stored unchanged.
 */
const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(48, 3)]);
const notify = { notifyLines: [], notifyContent: null };

/** Sends a text and gives what the sender's client keeps: the uid and the answered time. */
async function sendText(
  from: ImTestDriver,
  conversation: WireMap,
  value: string,
): Promise<{ uid: bigint; time: number }> {
  const { result, outcome } = await from.tagged("sendMessage", {
    conversation,
    content: text(value),
  });
  // Checked here so that a refused send fails at once, not later through a missing uid. The uid
  // comes from the success callback, the time from the call's direct result.
  expect(outcome.method).toBe("onSendMessageSuccess");
  return {
    uid: outcome.arg.messageUid as bigint,
    time: (result as { timestamp: number }).timestamp,
  };
}

/** The favourite request as the chat sends it: the uid as text, the time in whole seconds. */
function favorite(user: LiveUser, message: { uid: bigint; time: number }) {
  // Rounding down drops the milliseconds: 1700000000999 becomes 1700000000. The server can
  // therefore match the time only to the second.
  return user.http.post("/favorite/add-message", {
    message_id: message.uid.toString(),
    message_time: Math.floor(message.time / 1000),
  });
}

/**
 * Creates the group over the owner's channel and returns its id from the success callback. The
 * owner is not listed in `groupMembers`; the permission tests rely on creation alone making that
 * user the owner.
 */
async function createGroup(owner: LiveUser, members: LiveUser[]): Promise<string> {
  const { outcome } = await owner.im.tagged("createGroup", {
    groupName: "周末爬山",
    type: 2,
    groupMembers: members.map((m) => m.id),
    notifyLines: [],
  });
  expect(outcome.method).toBe("onOperationStringSuccess");
  return outcome.arg.string as string;
}

describe("the channel behind the API's login", () => {
  it("connects with the configured address and the API's IM token, and carries a message", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    // Nothing makes the two friends first; a text between users who are not friends is still
    // expected to arrive.
    await sendText(alice.im, single(bob.id), "你好");
    const [received] = await bob.im.messages(1);
    expect(received).toMatchObject({ fromUser: alice.id, content: { searchableContent: "你好" } });
  });

  it("accepts an IM token only for the user and client id it was issued for", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    const token = data<{ im_token: string }>(
      await alice.http.post("/auth/refresh-token", { client_id: "web-a" }),
    ).im_token;
    // One token is tried three times, on a fresh socket each time: wrong client id, wrong user,
    // then the right pair. The last connect also shows that the token was good all along and that
    // failed attempts do not use it up.
    expect(await (await live.socket("web-b")).connect(alice.id, token)).toBe(-5);
    expect(await (await live.socket("web-a")).connect(bob.id, token)).toBe(-5);
    expect(await (await live.socket("web-a")).connect(alice.id, token)).toBe(1);
  });
});

describe("logins that end", () => {
  const statuses = (driver: ImTestDriver) => driver.calls("onConnectionStatusChanged");

  it("take the IM token with the access token it was handed out with, for connects and uploads", async () => {
    const alice = await live.user("爱丽丝");
    const token = data<{ im_token: string }>(
      await alice.http.post("/auth/refresh-token", { client_id: "web-2" }),
    ).im_token;
    // Moves the harness clock on by an hour (3,600,000 ms) without waiting. The token must be
    // issued before this step, or it would still be fresh at the connect below.
    live.harness.clock += 3600_000;
    expect(await (await live.socket("web-2")).connect(alice.id, token)).toBe(-5);
    const form = new FormData();
    form.append("messageId", "1");
    form.append("file", new Blob(["JPEGDATA"], { type: "image/jpeg" }), "photo.jpg");
    // A plain fetch, because the media endpoint is given the IM token as its bearer and not the
    // access token that `alice.http` holds.
    const upload = await fetch(`${live.httpOrigin}/im/media`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(((await upload.json()) as { error: { code: number } }).error.code).toBe(403);
  });

  it("a password reset closes every session with −5, and the old tokens open nothing", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    // Gives Alice two open sessions under different client ids, so the loop below can tell "every
    // session" from "the latest session".
    const second = await live.connect(alice.http, alice.id, "web-tablet");
    // Issued before the reset but left unused until after it, to cover tokens that have no open
    // session to close.
    const oldToken = data<{ im_token: string }>(
      await alice.http.post("/auth/refresh-token", { client_id: "web-phone" }),
    ).im_token;

    // The reset comes from a client that is not logged in, so the sessions to end have to be found
    // through the mobile number and not through the caller's token.
    const stranger = await live.harness.client("127.0.0.2");
    await live.harness.sendCode(stranger, "/sms/reset-password", alice.mobile);
    const reset = await stranger.post("/auth/reset-password", {
      mobile: alice.mobile,
      code: live.harness.sms.lastCode(alice.mobile),
      password: "newpass1",
    });
    expect(reset.message).toBe("密码已重置，请重新登录");

    for (const driver of [alice.im, second]) {
      // Has to be awaited, since the reset's answer and the push travel over different
      // connections.
      await driver.waitFor((f) => f.kind === "call" && f.arg === -5);
      expect(statuses(driver).at(-1)).toBe(-5);
      // The socket still answers after the −5, but as not connected; `invoke` returns that refusal
      // as a value that can be compared.
      expect(await driver.invoke("getConversationInfos", { types: [0], lines: [0] })).toMatchObject(
        {
          ok: false,
          code: "NOT_CONNECTED",
        },
      );
    }
    // Bob's session is the control: the reset may end Alice's logins only.
    expect(statuses(bob.im)).not.toContain(-5);
    expect(await (await live.socket("web-phone")).connect(alice.id, oldToken)).toBe(-5);
    // `alice.http` still carries the access token from before the reset, so this shows that access
    // tokens end together with IM tokens.
    expect(
      (await alice.http.post("/auth/refresh-token", { client_id: "web-phone" })).error,
    ).toEqual({ code: 401, message: "登录已失效，请重新登录" });

    const login = data<{ access_token: string }>(
      await alice.http.post("/auth/login", {
        mobile: alice.mobile,
        password: "newpass1",
        type: 1,
        client_id: "web-phone",
      }),
    );
    // `live.connect` fetches its IM token through this client, so without the new access token it
    // would get the 401 seen above.
    alice.http.token = login.access_token;
    expect(await live.connect(alice.http, alice.id, "web-phone")).toBeDefined();
  });

  it("a password change ends the caller's own login as well", async () => {
    const alice = await live.user("爱丽丝");
    // The request names no mobile; the code goes to the number of the logged-in account, where
    // `lastCode` picks it up.
    await alice.http.post("/sms/check");
    const changed = await alice.http.post("/profile/update-password", {
      password: "newpass1",
      code: live.harness.sms.lastCode(alice.mobile),
    });
    expect(changed.message).toBe("密码修改成功");
    await alice.im.waitFor((f) => f.kind === "call" && f.arg === -5);
    // The channel and the access token are checked separately, because closing one would not prove
    // that the other has ended.
    expect((await alice.http.get("/profile")).error?.code).toBe(401);
  });
});

describe("profile changes through the API", () => {
  it("reach the channels of the user's group mates after the change is stored", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    // The group is the only link this test sets up between the two, so the push below has to come
    // from shared membership.
    await createGroup(alice, [bob]);
    expect((await bob.http.post("/profile/update-nickname", { nickname: "小鲍" })).message).toBe(
      "昵称已修改",
    );
    const pushed = await alice.im.waitFor(
      (f) => f.kind === "call" && f.method === "onUserInfoUpdated",
    );
    expect(pushed).toMatchObject({ arg: { users: [{ userId: bob.id, displayName: "小鲍" }] } });
    // The push shows only that Alice was told; this lookup shows that the engine now answers with
    // the new name as well.
    expect(await alice.im.value("getUserInfo", { userId: bob.id, refresh: true })).toMatchObject({
      displayName: "小鲍",
    });
  });
});

describe("favourites of real messages", () => {
  it("keep a message for each party, with the time their client holds, and refuse anyone else", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    const carol = await live.user("卡萝");
    const sent = await sendText(alice.im, single(bob.id), "明天见");
    const [copy] = await bob.im.messages(1);

    expect((await favorite(alice, sent)).message).toBe("收藏成功");
    // Bob's request is built from the copy his own client received, not from what Alice's send
    // returned, yet both must lead to the same message.
    const bobs = { uid: copy.messageUid as bigint, time: copy.timestamp as number };
    expect((await favorite(bob, bobs)).message).toBe("收藏成功");
    // Duplicates count per user: Alice's favourite did not block Bob's first one, and only his
    // second is refused.
    expect((await favorite(bob, bobs)).error).toEqual({ code: 409, message: "该消息已收藏" });
    expect((await favorite(carol, sent)).error).toEqual({
      code: 404,
      message: "消息不存在或无权收藏",
    });
    // Five seconds off gives 404 even though Bob already holds this favourite, so the time is
    // checked before the duplicate.
    expect((await favorite(bob, { ...bobs, time: bobs.time + 5000 })).error?.code).toBe(404);

    expect(data<unknown[]>(await alice.http.get("/favorite"))).toMatchObject([
      {
        type: 1,
        content: "明天见",
        sender: alice.id,
        origin: "爱丽丝",
        conversion_type: "0",
        conversion_target: bob.id,
      },
    ]);
    // The target is the other party as seen by the owner of the favourite: Bob in Alice's list,
    // Alice in Bob's. `toMatchObject` also compares array lengths, so the refused repeat must not
    // have added a second entry.
    expect(data<unknown[]>(await bob.http.get("/favorite"))).toMatchObject([
      { content: "明天见", sender: alice.id, conversion_target: alice.id },
    ]);
  });

  it("refuse a recalled message", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    const sent = await sendText(alice.im, single(bob.id), "说错了");
    await alice.im.tagged("recallMessage", { messageUid: sent.uid.toString() });
    // Uid and time are right and the caller is the sender, so only the recall can explain the
    // refusal.
    expect((await favorite(alice, sent)).error?.code).toBe(404);
  });
});

describe("friend requests through the API", () => {
  it("reach the other side over the channel, and a repeat or a friend gets a Chinese refusal", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    // Sent three times with the same body; the answers differ only by the state between the two
    // users: no request, request pending, already friends.
    const ask = () =>
      alice.http.post("/user/add-friend", { id: bob.id, reason: "我是爱丽丝", type: "search" });

    expect((await ask()).message).toBe("好友请求已发送");
    await bob.im.waitFor(
      (f) =>
        f.kind === "call" &&
        f.method === "onFriendRequestUpdated" &&
        (f.arg as { requests: string[] }).requests[0] === alice.id,
    );
    expect(await bob.im.value("getIncommingFriendRequest")).toMatchObject([
      { target: alice.id, reason: "我是爱丽丝", status: 0 },
    ]);
    expect((await ask()).error).toEqual({ code: 409, message: "好友请求已发送，请等待对方确认" });

    const accepted = await bob.im.tagged("handleFriendRequest", {
      userId: alice.id,
      accept: true,
      extra: "",
    });
    // Acceptance has to be complete before the third request, which would otherwise still find a
    // pending one.
    expect(accepted.outcome.method).toBe("onOperationVoidSuccess");
    expect((await ask()).error).toEqual({ code: 409, message: "你们已经是好友了" });
  });
});

describe("group announcements and avatars with the engine's groups", () => {
  it("let the owner and managers write, members read, and refuse outsiders", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    const carol = await live.user("卡萝");
    const groupId = await createGroup(alice, [bob]);
    const write = (user: LiveUser, content: string) =>
      user.http.post("/group/update-announcement", { group_id: groupId, content });
    const read = (user: LiveUser) =>
      user.http.get("/group/get-announcement", { group_id: groupId });

    expect((await write(alice, "周六早上八点集合")).message).toBe("群公告已更新");
    expect(data(await read(bob))).toMatchObject({
      group_id: groupId,
      content: "周六早上八点集合",
      user_id: alice.id,
      user_nickname: "爱丽丝",
    });
    // Both refusals carry 403, so the message is compared too: a plain member lacks the role,
    // while an outsider is not in the group at all.
    expect((await write(bob, "改时间")).error).toEqual({
      code: 403,
      message: "只有群主或管理员可以操作",
    });
    expect((await read(carol)).error).toEqual({ code: 403, message: "你不是该群成员" });
    expect((await write(carol, "广告")).error).toEqual({ code: 403, message: "你不是该群成员" });

    await alice.im.tagged("setGroupManager", {
      groupId,
      memberIds: [bob.id],
      isSet: true,
      ...notify,
    });
    // Bob's new role counts at once, with no new login, so the API must go by the group's present
    // state in the engine.
    expect((await write(bob, "改到九点")).message).toBe("群公告已更新");
    expect(data(await read(alice))).toMatchObject({ content: "改到九点", user_id: bob.id });

    await alice.im.tagged("kickoffGroupMembers", { groupId, groupMembers: [bob.id], ...notify });
    // Bob was a manager when he was removed; losing membership takes away reading as well.
    expect((await read(bob)).error).toEqual({ code: 403, message: "你不是该群成员" });
  });

  it("set the avatar in the engine, with the portrait notice and the new info on every member's channel", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    const carol = await live.user("卡萝");
    const groupId = await createGroup(alice, [bob]);
    const upload = (user: LiveUser) =>
      user.http.upload("/group/update-avatar", { group_id: groupId }, png, "a.png");

    // The refused uploads come first on purpose: the exact notice list further down would show a
    // notice from either of them.
    expect((await upload(carol)).error).toEqual({ code: 403, message: "你不是该群成员" });
    expect((await upload(bob)).error).toEqual({ code: 403, message: "只有群主或管理员可以操作" });
    expect((await upload(alice)).message).toBe("群头像已更新");

    // Creating the group without a portrait can push group info too, so the wait accepts only info
    // whose portrait is a string.
    const info = (await bob.im.waitFor(
      (f) =>
        f.kind === "call" &&
        f.method === "onGroupInfoUpdated" &&
        typeof (f.arg as { groups: WireMap[] }).groups[0].portrait === "string",
    )) as { arg: { groups: WireMap[] } };
    const portrait = info.arg.groups[0].portrait as string;
    expect(portrait).toMatch(/^\/files\/group\/[0-9a-f]{32}\.png$/);
    // The portrait is a path, so it is resolved against the server's HTTP origin; the file is
    // served without any token.
    const file = await fetch(new URL(portrait, live.httpOrigin));
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);

    // the notice arrives live, as a pushed message from the operator
    await bob.im.waitFor(
      (f) =>
        f.kind === "call" &&
        f.method === "onReceiveMessage" &&
        (f.arg as { messages: WireMap[] }).messages.some(
          (m) => (m.content as { type: number }).type === 112,
        ),
    );
    // Other messages may have arrived on this channel, so only type 112 is kept. The exact
    // comparison below then demands one notice, from Alice, in the group's conversation.
    const notices = bob.im
      .takeMessages()
      .filter((m) => (m.content as { type: number }).type === 112)
      .map((m) => ({
        from: m.fromUser,
        conversation: m.conversation,
        body: JSON.parse(
          new TextDecoder().decode((m.content as { binaryContent: Uint8Array }).binaryContent),
        ),
      }));
    expect(notices).toEqual([
      { from: alice.id, conversation: group(groupId), body: { o: alice.id, g: groupId } },
    ]);
    // Carol is not a member, yet the group info she asks for shows the new portrait.
    expect(await carol.im.value("getGroupInfo", { groupId, refresh: true })).toMatchObject({
      portrait,
    });
  });
});

describe("avatar files", () => {
  // Lists a folder on disk in the form of the paths the API hands out, so the two compare
  // directly. A folder that does not exist yet counts as empty.
  const files = (folder: string) => {
    const dir = path.join(live.harness.dataDir, "files", folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => `/files/${folder}/${name}`) : [];
  };
  const avatarOf = async (user: LiveUser) =>
    (data(await user.http.get("/profile")) as { avatar_small: string }).avatar_small;

  it("outlive their replacement only while a group's portrait still is the old avatar", async () => {
    const alice = await live.user("爱丽丝");
    const bob = await live.user("鲍勃");
    data(await alice.http.upload("/profile/update-avatar", {}, png, "a.png"));
    const first = await avatarOf(alice);
    // the app starts a group with its creator's avatar
    const { outcome } = await alice.im.tagged("createGroup", {
      groupName: "周末爬山",
      groupPortrait: first,
      type: 2,
      groupMembers: [bob.id],
      notifyLines: [],
    });
    const groupId = outcome.arg.string as string;
    data(await alice.http.upload("/profile/update-avatar", {}, png, "b.png"));
    const second = await avatarOf(alice);
    data(await alice.http.upload("/profile/update-avatar", {}, png, "c.png"));
    const third = await avatarOf(alice);
    // After three uploads two files remain: the first is still the group's portrait and the third
    // is Alice's current avatar, while nothing refers to the second. Sets are used because the
    // directory order need not follow the upload order.
    expect(new Set(files("avatar"))).toEqual(new Set([first, third]));
    expect(files("avatar")).not.toContain(second);

    const portrait = () => alice.im.value("getGroupInfo", { groupId, refresh: true });
    const setPortrait = async () => {
      data(await alice.http.upload("/group/update-avatar", { group_id: groupId }, png, "g.png"));
      return ((await portrait()) as { portrait: string }).portrait;
    };
    const groupFirst = await setPortrait();
    // The group's new portrait was the last thing to replace the first avatar, so that file goes
    // now and not when Alice changed hers.
    expect(files("avatar")).toEqual([third]);
    const groupSecond = await setPortrait();
    expect(files("group")).toEqual([groupSecond]);
    // Both uploads had the same bytes, so the differing paths show that a stored name does not
    // depend on content alone. Otherwise deleting the old file would remove the new one too.
    expect(groupSecond).not.toBe(groupFirst);
    const served = await fetch(new URL(groupSecond, live.httpOrigin));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });
});

describe("the customer-service account", () => {
  it("is known to the engine from the start, so a chat with it carries messages", async () => {
    const alice = await live.user("爱丽丝");
    expect(
      await alice.im.value("getUserInfo", { userId: "official_service", refresh: true }),
    ).toMatchObject({ userId: "official_service", displayName: "云笺客服" });
    // `sendText` itself expects the success callback, so a refused message fails the test here.
    await sendText(alice.im, single("official_service"), "你好，请问怎么设置支付密码？");
  });
});
