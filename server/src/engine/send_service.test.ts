/*
 * Runs the engine through logged-in test clients and checks how a send is answered, confirmed,
 * delivered, refused and repeated. A send has two results: the answer to the call, and an outcome
 * callback tied to it by requestId. The tagged helper gives back both, while invoke gives only the
 * answer. Every test starts with a fresh engine in fx, which is why message ids can be expected to
 * start at 1; tests that need their own clock stop that engine and put another in fx, which
 * afterEach then stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineFixture, group, single, text } from "./testing/im_test_driver.js";

let fx: EngineFixture;
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

/**
 * The filter shared by the conversation list and unread total queries; it matches the one-to-one
 * chats as well as the group chat tested below.
 */
const both = { types: [0, 1], lines: [0] };

describe("sendMessage between two users", () => {
  it("answers with the local message, confirms with a 64-bit uid and delivers the recipient's copy", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const { result, outcome } = await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: text("你好"),
    });
    // The answer is given before the message has its server identity: messageUid is still 0 and
    // status 0. The real uid comes only with the outcome, so a client must not keep the uid from
    // the answer.
    expect(result).toEqual({
      messageId: 1n,
      messageUid: 0n,
      conversation: single("bob"),
      fromUser: "alice",
      content: text("你好"),
      direction: 0,
      status: 0,
      timestamp: expect.any(Number),
    });
    expect(outcome.method).toBe("onSendMessageSuccess");
    const uid = outcome.arg.messageUid as bigint;
    expect(typeof uid).toBe("bigint");
    // Above 2^53 a JavaScript number can no longer hold every integer exactly, so the uid has to
    // stay a bigint all the way and is passed back as a decimal string in the lookups below.
    expect(uid > 2n ** 53n).toBe(true);

    const [received] = await bob.messages(1);
    // The copy is written from bob's side: the conversation is named after alice, and direction is
    // 1 where the sender's copy has 0. The uid is the value that both sides share.
    expect(received).toMatchObject({
      messageId: 1n,
      messageUid: uid,
      conversation: single("alice"),
      fromUser: "alice",
      content: text("你好"),
      direction: 1,
      status: 5,
    });
    expect(await bob.value("getMessageByUid", { messageUid: uid.toString() })).toMatchObject({
      messageUid: uid,
    });
    // The sender's stored copy has moved from status 0 in the answer to 1 once the send was
    // confirmed.
    expect(await alice.value("getMessageByUid", { messageUid: uid.toString() })).toMatchObject({
      status: 1,
    });
  });

  it("counts unread for the recipient only, mentions separately, and clears on read", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("一") });
    await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: text("二"),
      toUsers: ["bob"],
    });
    // Waits until both pushes have arrived, so the counters read next already cover both messages.
    await bob.messages(2);
    const [entry] = await bob.value<{ unreadCount: unknown; lastMessage: { content: unknown } }[]>(
      "getConversationInfos",
      both,
    );
    // Both messages count as unread, but only the second names bob in toUsers, so the mention
    // count is 1 and is kept beside the total rather than taken out of it.
    expect(entry.unreadCount).toEqual({ unread: 2, unreadMention: 1, unreadMentionAll: 0 });
    expect(entry.lastMessage.content).toEqual(text("二"));
    expect(await alice.value("getConversationsUnreadCount", both)).toEqual({
      unread: 0,
      unreadMention: 0,
      unreadMentionAll: 0,
    });
    expect(
      await bob.value("clearConversationUnreadStatus", { conversation: single("alice") }),
    ).toBe(true);
    expect(await bob.value("getConversationsUnreadCount", both)).toMatchObject({ unread: 0 });
  });

  it("follows the flags: persist without counting, transparent pushed live only", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: { type: 9, searchableContent: "p", mediaType: 0 },
    });
    await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: { type: 91, content: "0", mediaType: 0 },
    });
    // Waiting for both pushes proves that type 91 did reach bob live, so its absence from the
    // stored page below is not a matter of timing.
    const pushed = await bob.messages(2);
    expect(pushed.map((m) => (m.content as { type: number }).type)).toEqual([9, 91]);
    const page = await bob.value<{ content: { type: number } }[]>("getMessages", {
      conversation: single("alice"),
      fromIndex: "0",
      count: 24,
    });
    // Type 9 is stored but adds nothing to unread, while type 91 leaves no stored message at all.
    expect(page.map((m) => m.content.type)).toEqual([9]);
    expect(await bob.value("getConversationsUnreadCount", both)).toMatchObject({ unread: 0 });
  });

  it("takes a client's flag only for a type the engine does not know", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    // Type 1 is known to the engine, so this attempt to give it flag 0 must have no effect on how
    // texts are counted.
    await alice.invoke("registeMessage", { type: 1, flag: 0 });
    await alice.invoke("registeMessage", { type: 5555, flag: 3 });
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("仍计数") });
    await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: { type: 5555, mediaType: 0 },
    });
    await bob.messages(2);
    // A total of 2 needs both messages: the text still counts despite the flag 0 registration, and
    // type 5555 counts because its registered flag was taken.
    expect(await bob.value("getConversationsUnreadCount", both)).toMatchObject({ unread: 2 });
  });

  it("strips device-local keys from the copies of other users but keeps bytes intact", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    // 255 and 128 cannot begin a UTF-8 character, so these bytes would be damaged if the payload
    // were handled as text anywhere on the way.
    const bytes = new Uint8Array([0, 1, 2, 255, 128]);
    const content = {
      type: 3,
      searchableContent: "[图片]",
      binaryContent: bytes,
      localContent: "本地",
      mentionedType: 0,
      mediaType: 1,
      remoteMediaUrl: "/files/x.jpg",
      localMediaPath: "/tmp/x.jpg",
    };
    const { result } = await alice.tagged("sendMessage", { conversation: single("bob"), content });
    // The sender's own copy keeps every key, including the local ones, since it goes back to the
    // device they belong to.
    expect((result as { content: unknown }).content).toEqual(content);
    const [received] = await bob.messages(1);
    // Drops just the two device-local keys; remoteMediaUrl stays, as the recipient needs it to
    // fetch the picture.
    const { localContent: _l, localMediaPath: _p, ...shared } = content;
    expect(received.content).toEqual(shared);
    expect((received.content as { binaryContent: Uint8Array }).binaryContent).toEqual(bytes);
  });
});

describe("server time", () => {
  it("is the time the send was answered with, in the outcome and in every copy", async () => {
    // The engine from beforeEach runs on its own clock, so it is replaced before anyone logs in.
    await fx.stop();
    let clock = Date.parse("2026-05-01T04:00:00Z");
    // Every reading moves the clock on by 700 ms, so a second reading anywhere between the answer
    // and the copies would show up as a different timestamp.
    fx = await EngineFixture.start({}, false, () => (clock += 700));
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const { result, outcome } = await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: text("几点了"),
    });
    const answered = (result as { timestamp: number }).timestamp;
    const [received] = await bob.messages(1);
    const own = await alice.value<{ timestamp: number }>("getMessageByUid", {
      messageUid: String(outcome.arg.messageUid),
    });
    expect([outcome.arg.timestamp, received.timestamp, own.timestamp]).toEqual(
      Array(3).fill(answered),
    );
  });
});

describe("sendMessage refusals", () => {
  it.each([
    ["a recall notice", 80],
    ["a group notice", 104],
    ["a red packet", 2001],
    ["a balance message", 7000],
  ])(
    "refuses %s from a client with the no-permission code and stores nothing",
    async (_label, type) => {
      const alice = await fx.login("alice");
      const bob = await fx.login("bob");
      const { result, outcome } = await alice.tagged("sendMessage", {
        conversation: single("bob"),
        content: { type, mediaType: 0 },
      });
      // A refused send is still answered with a message, marked status 2, and the reason comes
      // only in the outcome.
      expect(result).toMatchObject({ status: 2, fromUser: "alice" });
      expect(outcome.arg).toEqual({ requestId: 0, errorCode: 248 });
      // Not even a failed copy is kept for these types, unlike the blacklist refusal below, which
      // leaves one in the sender's history.
      expect(
        await alice.value("getMessages", {
          conversation: single("bob"),
          fromIndex: "0",
          count: 24,
        }),
      ).toEqual([]);
      expect(await bob.value("getConversationInfos", both)).toEqual([]);
    },
  );

  it("refuses a user who is on the recipient's blacklist, keeping the sender's failed copy", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    // The blacklist change is awaited through to its outcome, so it is in force before alice
    // sends.
    expect(
      (await bob.tagged("setBlackList", { userId: "alice", isBlackListed: true })).outcome.method,
    ).toBe("onOperationVoidSuccess");
    const { result, outcome } = await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: text("在吗"),
    });
    expect(outcome.arg.errorCode).toBe(246);
    expect(result).toMatchObject({ status: 2, messageUid: 0n });
    const page = await alice.value<{ status: number }[]>("getMessages", {
      conversation: single("bob"),
      fromIndex: "0",
      count: 24,
    });
    // The failed message stays in alice's history with status 2 and without a uid, while bob is
    // sent nothing.
    expect(page.map((m) => m.status)).toEqual([2]);
    expect(bob.calls("onReceiveMessage")).toEqual([]);
  });

  it("refuses an unknown recipient and a payload of wrong kinds", async () => {
    const alice = await fx.login("alice");
    // Nobody has logged in under this name, so the engine has no such user; other tests log a
    // recipient in for this reason even when they never use the client.
    expect(
      (await alice.tagged("sendMessage", { conversation: single("nobody"), content: text("x") }))
        .outcome.arg.errorCode,
    ).toBe(253);
    // The recipient is alice herself, a known user, so the refusal comes from searchableContent
    // being a number.
    const bad = await alice.tagged("sendMessage", {
      conversation: single("alice"),
      content: { type: 1, searchableContent: 5 },
    });
    expect(bad.outcome.arg.errorCode).toBe(251);
  });

  it("answers a send without a conversation with an error frame and still one failure outcome", async () => {
    const alice = await fx.login("alice");
    const { result, outcome } = await alice.tagged("sendMessage", { content: text("x") });
    // Here the call itself fails, so there is no message in the answer. The outcome must still
    // come, because a client that waits on its requestId would otherwise wait forever.
    expect(result).toMatchObject({ ok: false, code: "BAD_ARGUMENT" });
    expect(outcome).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
  });
});

describe("group sends", () => {
  it("delivers to every member, counts mentions, and follows mute rules", async () => {
    const owner = await fx.login("owner");
    const ann = await fx.login("ann");
    const ben = await fx.login("ben");
    const created = await owner.tagged("createGroup", {
      groupName: "家人",
      type: 2,
      groupMembers: ["ann", "ben"],
      notifyLines: [],
    });
    // The id of the new group is made by the server and is known only from the outcome.
    const groupId = created.outcome.arg.string as string;
    await ann.tagged("sendMessage", {
      conversation: group(groupId),
      content: text("@ben 你好"),
      toUsers: ["ben"],
    });
    const benEntry = (await ben.value<{ unreadCount: unknown }[]>("getConversationInfos", both))[0];
    expect(benEntry.unreadCount).toEqual({ unread: 1, unreadMention: 1, unreadMentionAll: 0 });
    // The owner is not named in toUsers yet still gets the message: the list decides who is
    // mentioned, not who receives.
    expect(
      (await owner.value<{ unreadCount: unknown }[]>("getConversationInfos", both))[0].unreadCount,
    ).toMatchObject({ unreadMention: 0, unread: 1 });

    // Mutes ann alone; the next change silences ben as well, who was never muted by name, and
    // gives the same code 241. The owner can still send under it.
    await owner.tagged("muteGroupMember", {
      groupId,
      isSet: true,
      memberIds: ["ann"],
      notifyLines: [],
      notifyContent: null,
    });
    expect(
      (await ann.tagged("sendMessage", { conversation: group(groupId), content: text("x") }))
        .outcome.arg.errorCode,
    ).toBe(241);
    await owner.tagged("modifyGroupInfo", {
      groupId,
      modifyType: 3,
      value: "1",
      notifyLines: [],
      notifyContent: null,
    });
    expect(
      (await ben.tagged("sendMessage", { conversation: group(groupId), content: text("x") }))
        .outcome.arg.errorCode,
    ).toBe(241);
    expect(
      (
        await owner.tagged("sendMessage", {
          conversation: group(groupId),
          content: text("群主可发"),
        })
      ).outcome.method,
    ).toBe("onSendMessageSuccess");

    // The group-wide mute is still on, yet eve gets 9 and not 241, so for an outsider the
    // membership refusal comes before the mute.
    const outsider = await fx.login("eve");
    expect(
      (await outsider.tagged("sendMessage", { conversation: group(groupId), content: text("x") }))
        .outcome.arg.errorCode,
    ).toBe(9);
  });
});

describe("private chat between group members", () => {
  it("is refused to strangers while their shared group forbids it, allowed to friends and the owner", async () => {
    const owner = await fx.login("owner");
    const ann = await fx.login("ann");
    await fx.login("ben");
    const created = await owner.tagged("createGroup", {
      groupName: "群",
      type: 2,
      groupMembers: ["ann", "ben"],
      notifyLines: [],
    });
    const groupId = created.outcome.arg.string as string;
    const send = (from: typeof ann, to: string) =>
      from.tagged("sendMessage", { conversation: single(to), content: text("私聊") });
    // Sharing a group is enough to chat while the setting is off, so the refusal after the change
    // can be put down to the setting alone.
    expect((await send(ann, "ben")).outcome.method).toBe("onSendMessageSuccess");
    await owner.tagged("modifyGroupInfo", {
      groupId,
      modifyType: 5,
      value: "1",
      notifyLines: [],
      notifyContent: null,
    });
    expect((await send(ann, "ben")).outcome.arg.errorCode).toBe(248);
    // The owner is no friend of ben either, so this send passes because of the role.
    expect((await send(owner, "ben")).outcome.method).toBe("onSendMessageSuccess");
    // Makes the friendship directly in the engine, without a request and its acceptance. The group
    // setting stays on, so friendship alone lifts the refusal.
    fx.engine.makeFriends("ann", "ben");
    expect((await send(ann, "ben")).outcome.method).toBe("onSendMessageSuccess");
  });
});

describe("send keys", () => {
  it("are forgotten after a day by the hourly pruning, without a restart", async () => {
    await fx.stop();
    let clock = Date.parse("2026-05-01T04:00:00Z");
    // Only the interval functions are faked, and before the engine starts, so that its hourly
    // timer is under the test's control while the other timers keep working for the connection.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      fx = await EngineFixture.start({}, false, () => clock);
      const alice = await fx.login("alice");
      await fx.login("bob");
      const send = () =>
        alice.invoke(
          "sendMessage",
          { requestId: 0, conversation: single("bob"), content: text("旧键") },
          { key: "k-old" },
        );
      const first = await send();
      // One millisecond more than a day, so the key is past its time but nothing has removed it
      // yet.
      clock += 86_400_000 + 1;
      // Lookup does not check a key's age: until the row is deleted, a repeat still gets the first
      // answer.
      expect(await send()).toEqual(first);
      // Moves the faked interval on by an hour, which fires the pruning; the engine's clock is a
      // separate variable and stays put.
      vi.advanceTimersByTime(3_600_000);
      const later = await send();
      // With the key gone the same send counts as new and gets id 2, the next after the first
      // message.
      expect(later.ok && (later.value as { messageId: bigint }).messageId).toBe(2n);
    } finally {
      // Restored even when an expectation fails, or later tests would run with frozen intervals.
      vi.useRealTimers();
    }
  });

  it("are taken off by the sends of the next day, so the table holds a day of them", async () => {
    await fx.stop();
    let clock = Date.parse("2026-05-01T04:00:00Z");
    fx = await EngineFixture.start({}, false, () => clock);
    const alice = await fx.login("alice");
    await fx.login("bob");
    const send = (key: string) =>
      alice.invoke(
        "sendMessage",
        { requestId: 0, conversation: single("bob"), content: text(key) },
        { key },
      );
    for (let i = 0; i < 20; i++) await send(`day1-${i}`);
    clock += 86_400_000 + 1;
    // The intervals are real here, so the hourly pruning cannot fire during the test. Ten sends
    // have to clear twenty old rows by themselves, so they must remove at least two each on
    // average or the table would keep part of the first day.
    for (let i = 0; i < 10; i++) await send(`day2-${i}`);
    const rows = fx.app.db.prepare("SELECT send_key FROM engine_send_keys").all();
    expect(rows).toEqual(Array.from({ length: 10 }, (_, i) => ({ send_key: `day2-${i}` })));
  });

  it("answers a repeated key with the original message and outcome and stores one copy", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const first = await alice.tagged(
      "sendMessage",
      { conversation: single("bob"), content: text("一次") },
      { key: "k-1" },
    );
    // Sent with requestId 0, the number the first tagged call used, so that the repeated outcome
    // can equal the first one in full.
    const again = await alice.invoke(
      "sendMessage",
      { requestId: 0, conversation: single("bob"), content: text("一次") },
      { key: "k-1" },
    );
    expect(again).toEqual({ ok: true, value: first.result });
    // Read without waiting, so the repeated outcome has to be there by the time the call is
    // answered.
    const outcomes = alice.calls("onSendMessageSuccess");
    expect(outcomes).toHaveLength(2);
    expect(outcomes[1]).toEqual(outcomes[0]);
    await bob.messages(1);
    const page = await bob.value<unknown[]>("getMessages", {
      conversation: single("alice"),
      fromIndex: "0",
      count: 24,
    });
    // A second delivery would show as a second row in bob's history, so the repeat must not have
    // been stored or passed on again.
    expect(page).toHaveLength(1);
  });

  it("keeps one copy when the socket drops between storing a send and its outcome", async () => {
    const alice = await fx.login("alice", "tab");
    const bob = await fx.login("bob");
    // Sent as a raw frame so that the test does not wait for an answer and can cut the connection
    // while the send is under way.
    alice.sendFrame([
      "invoke",
      99,
      "sendMessage",
      { requestId: 7, conversation: single("bob"), content: text("断线") },
      { key: "k-drop" },
    ]);
    await alice.drop();
    const again = await fx.login("alice", "tab");
    const answer = await again.invoke(
      "sendMessage",
      { requestId: 7, conversation: single("bob"), content: text("断线") },
      { key: "k-drop" },
    );
    // The id is 1 whether the first send was stored before the drop or not: the repeat either
    // finds that message or becomes the first one itself.
    expect(answer.ok && (answer.value as { messageId: bigint }).messageId).toBe(1n);
    // The new connection gets the outcome even if it was already produced for the old one, so a
    // client can settle its pending send after reconnecting.
    expect((await again.outcomeOf(7)).method).toBe("onSendMessageSuccess");
    const page = await bob.value<unknown[]>("getMessages", {
      conversation: single("alice"),
      fromIndex: "0",
      count: 24,
    });
    expect(page).toHaveLength(1);
  });
});
