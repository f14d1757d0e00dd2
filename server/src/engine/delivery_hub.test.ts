/*
 * Checks that a message reaches each client of a user as often as it should, across disconnects,
 * lost replies, rollbacks and restarts. Progress belongs to a user's client id, such as "phone" or
 * "laptop": a client that comes back gets whatever it has not proven to hold. Tests that need a
 * lost reply switch off `autoReply` and drop the socket, while the others let the driver answer
 * each batch. Many end with a plain request before closing, because its answer shows that the
 * replies sent earlier on that socket have been handled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { BATCH_SIZE } from "./delivery_hub.js";
import { EngineFixture, single, text } from "./testing/im_test_driver.js";
import type { WireMap } from "./engine_args.js";

let fx: EngineFixture;
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

/**
 * The searchable text identifies the messages here, so comparing these lists checks order, gaps
 * and repeats at once.
 */
function words(messages: WireMap[]): string[] {
  return messages.map((m) => (m.content as { searchableContent: string }).searchableContent);
}

/**
 * Reduces each push to its size and its `hasMore` flag, to show how a backlog was split.
 */
function batches(driver: {
  calls(method: string): unknown[];
}): { count: number; hasMore: boolean }[] {
  return driver.calls("onReceiveMessage").map((b) => ({
    count: (b as { messages: unknown[] }).messages.length,
    hasMore: (b as { hasMore: boolean }).hasMore,
  }));
}

describe("backlog on connect", () => {
  it("delivers what arrived while the client was away, in order and in batches, between statuses 2 and 1", async () => {
    // The first login makes "phone" a known client with a position of its own. Without it the
    // later login would count as a new client and get no backlog.
    const bob = await fx.login("bob", "phone");
    await bob.close();
    const alice = await fx.login("alice");
    // Three more than one batch holds, so the backlog needs a full batch and a short one.
    const sent = Array.from({ length: BATCH_SIZE + 3 }, (_, i) => `第${i + 1}条`);
    for (const value of sent)
      await alice.tagged("sendMessage", { conversation: single("bob"), content: text(value) });

    const again = await fx.login("bob", "phone");
    expect(words(again.takeMessages())).toEqual(sent);
    expect(batches(again)).toEqual([
      { count: BATCH_SIZE, hasMore: true },
      { count: 3, hasMore: false },
    ]);
    // Status calls are reduced to their number and other calls to their method name, so one list
    // shows how the two kinds interleave.
    const order = again.frames
      .filter((f) => f.kind === "call")
      .map((f) =>
        f.kind === "call" && f.method === "onConnectionStatusChanged"
          ? f.arg
          : f.kind === "call"
            ? f.method
            : "",
      );
    expect(order).toEqual([2, "onReceiveMessage", "onReceiveMessage", 1]);
  });

  it("starts a client id it has never seen at now", async () => {
    const alice = await fx.login("alice");
    await fx.login("bob", "phone");
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("旧消息") });
    // Bob already has a client, but "laptop" is new, so the older message is not pushed to it.
    const laptop = await fx.login("bob", "laptop");
    expect(laptop.calls("onReceiveMessage")).toEqual([]);
    // The message is still in Bob's history, where the new client can fetch it.
    const page = await laptop.value<unknown[]>("getMessages", {
      conversation: single("alice"),
      fromIndex: "0",
      count: 24,
    });
    expect(page).toHaveLength(1);
  });

  it("sends a batch again after a reconnect when its reply never came, and only once after the reply", async () => {
    const bob = await fx.login("bob", "phone");
    const alice = await fx.login("alice");
    // From here on Bob's socket receives batches without acknowledging them.
    bob.autoReply = false;
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("要确认") });
    await bob.messages(1);
    await bob.drop();

    const second = await fx.login("bob", "phone");
    expect(words(second.takeMessages())).toEqual(["要确认"]);
    // Requests on one socket are handled in order, so this answer means the reply to the batch has
    // been counted. Closing without it could cut the reply off and make the last check unreliable.
    await second.value("currentUserId");
    await second.close();

    const third = await fx.login("bob", "phone");
    expect(third.calls("onReceiveMessage")).toEqual([]);
  });

  it("keeps a message in the backlog when the receiver's own send is answered in the same turn", async () => {
    fx.user("alice");
    const bob = await fx.login("bob", "phone");
    bob.autoReply = false;
    // Alice's message is stored for Bob in the very turn that answers Bob's own send.
    const { sends } = fx.engine;
    const send = sends.send.bind(sends);
    // The wrapper injects Alice's message just before Bob's own send runs, so hers is stored first
    // and his follows directly.
    sends.send = (call) => {
      if (call.userId === "bob")
        sends.inject({
          conversationType: 0,
          target: "bob",
          line: 0,
          fromUser: "alice",
          payload: { type: 1, searchableContent: "同一轮" },
        });
      return send(call);
    };
    // The answer to this send proves that Bob holds his own message, but says nothing about
    // Alice's earlier one. If that answer moved his position past both, hers would be lost after
    // the drop.
    await bob.tagged("sendMessage", { conversation: single("alice"), content: text("回") });
    await bob.messages(1);
    await bob.drop(); // cut off before he acknowledges it
    const again = await fx.login("bob", "phone");
    // His own message lies after the unacknowledged one, so it comes along under its own id.
    expect(words(again.takeMessages())).toEqual(["同一轮", "回"]);
  });

  it("does not send a sender's own message back to the client that sent it", async () => {
    const alice = await fx.login("alice", "phone");
    await fx.login("bob");
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("我发的") });
    await alice.close();
    // Alice's phone got its copy through the answer to the send, so nothing is left for it after a
    // reconnect.
    const again = await fx.login("alice", "phone");
    expect(again.calls("onReceiveMessage")).toEqual([]);
  });
});

describe("acknowledgements out of order", () => {
  /** Bob away, then 2,000 messages from Alice waiting for him. */
  async function backlogOf(count: number): Promise<string[]> {
    // Bob connects once so that "phone" has a position, then leaves, so that everything sent
    // afterwards waits for him.
    const bob = await fx.login("bob", "phone");
    await bob.close();
    const alice = await fx.login("alice");
    const sent = Array.from({ length: count }, (_, i) => `第${i + 1}条`);
    // The sends go out as raw frames without waiting for each answer, which keeps a backlog of
    // thousands quick to build.
    sent.forEach((value, i) =>
      alice.sendFrame([
        "invoke",
        i + 1,
        "sendMessage",
        { requestId: i, conversation: single("bob"), content: text(value) },
      ]),
    );
    // Request ids run from 0, so the last one is `count - 1`; its outcome shows that the whole
    // series has been handled.
    await alice.outcomeOf(count - 1);
    return sent;
  }

  /** Bob's socket that answers nothing by itself, connected, with the batch calls it got. */
  async function silentBob() {
    // Automatic replies must be off before connecting, because the backlog is pushed while the
    // connection is being set up.
    const bob = await fx.socket("phone");
    bob.autoReply = false;
    await bob.connect("bob", fx.engine.issueImToken("bob", "phone"));
    // Collected after connecting, so the list holds the backlog batches with the call ids that the
    // tests reply to.
    const batches = bob.frames.filter(
      (f): f is Extract<typeof f, { kind: "call" }> =>
        f.kind === "call" && f.method === "onReceiveMessage",
    );
    return { bob, batches };
  }

  it.each([
    ["left unanswered", null],
    ["answered with replyError", "replyError"],
  ])("sends a batch %s again on the next connect, with all after it", async (_l, kind) => {
    const sent = await backlogOf(2000);
    const { bob, batches } = await silentBob();
    // 2,000 messages in 40 batches makes 50 in each.
    expect(batches).toHaveLength(40);
    batches.forEach((batch, i) => {
      // Index 10 is the eleventh batch, which holds messages 501 to 550. It gets no reply in one
      // case and an error reply in the other; neither counts as an acknowledgement.
      if (i !== 10) bob.sendFrame(["reply", batch.id, null]);
      else if (kind !== null) bob.sendFrame([kind, batch.id, "解码失败"]);
    });
    await bob.value("currentUserId");
    await bob.close();

    // The cursor stops before the gap; the client drops the repeats of the later batches.
    const again = await fx.login("bob", "phone");
    // The ten batches before the gap prove 10 × 50 = 500 messages, so the resend starts at index
    // 500 and repeats the later batches that were already acknowledged.
    expect(words(again.takeMessages())).toEqual(sent.slice(500));
    await again.value("currentUserId");
    await again.close();
    const third = await fx.login("bob", "phone");
    expect(third.takeMessages()).toEqual([]);
  });

  it("counts every batch once all are acknowledged, in whatever order", async () => {
    await backlogOf(300);
    const { bob, batches } = await silentBob();
    // Replying from the last batch to the first keeps the oldest one open until the end, so the
    // position can only move on with the final reply.
    for (const batch of [...batches].reverse()) bob.sendFrame(["reply", batch.id, null]);
    await bob.value("currentUserId");
    await bob.close();
    const again = await fx.login("bob", "phone");
    expect(again.takeMessages()).toEqual([]);
  });
});

describe("live pushes", () => {
  it("reach the sender's other sessions but not the sending one", async () => {
    const phone = await fx.login("alice", "phone");
    const laptop = await fx.login("alice", "laptop");
    await fx.login("bob");
    await phone.tagged("sendMessage", { conversation: single("bob"), content: text("同步") });
    const [copy] = await laptop.messages(1);
    // Direction 0 marks the copy as one of Alice's own messages, although this session did not
    // send it.
    expect(copy).toMatchObject({ direction: 0, status: 1, conversation: single("bob") });
    expect(phone.calls("onReceiveMessage")).toEqual([]);
  });

  it("give the sender's other sessions the picture's address, not the sending device's file", async () => {
    const phone = await fx.login("alice", "phone");
    const laptop = await fx.login("alice", "laptop");
    await fx.login("bob");
    const picture = {
      type: 3,
      searchableContent: "[图片]",
      mentionedType: 0,
      mediaType: 1,
      remoteMediaUrl: "/files/a.jpg",
      localMediaPath: "/tmp/a.jpg",
    };
    await phone.tagged("sendMessage", { conversation: single("bob"), content: picture });
    const [copy] = await laptop.messages(1);
    const content = copy.content as WireMap;
    // A path on the sending device means nothing on another one, so the copy keeps the remote
    // address and loses the local path.
    expect([content.remoteMediaUrl, content.localMediaPath]).toEqual(["/files/a.jpg", undefined]);
  });

  it("of injected messages wait for the caller's transaction and vanish with its rollback", async () => {
    const bob = await fx.login("bob");
    fx.user("alice");
    const { engine } = fx;
    const payload = { type: 7000, content: '{"money":"1.00"}' };
    // The first injection is rolled back with its transaction. A push sent before the commit would
    // show Bob a message that is not stored.
    expect(() =>
      engine.db.transaction(() => {
        engine.injectMessage({
          conversationType: 0,
          target: "bob",
          line: 0,
          fromUser: "alice",
          payload,
        });
        throw new Error("money did not move");
      })(),
    ).toThrow("money did not move");
    const ids = engine.db.transaction(() =>
      engine.injectMessage({
        conversationType: 0,
        target: "bob",
        line: 0,
        fromUser: "alice",
        payload,
        toUsers: ["bob"],
      }),
    )();
    // The rolled-back injection came first, so its push would turn up here as well or in place of
    // the committed one. The ids below tie this message to the second injection.
    const messages = await bob.messages(1);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      messageId: ids.messageId,
      messageUid: ids.messageUid,
      fromUser: "alice",
    });
    // The payload named only a type and a content; the engine filled in the two zero fields.
    expect(messages[0].content).toEqual({
      type: 7000,
      content: '{"money":"1.00"}',
      mentionedType: 0,
      mediaType: 0,
    });
    // Type 7000 counts as unread, and a count of 1 shows that the rolled-back injection left
    // nothing in the counter.
    expect(
      await bob.value("getConversationsUnreadCount", { types: [0], lines: [0] }),
    ).toMatchObject({ unread: 1 });
  });
});

describe("pushes of a caller's transaction", () => {
  it("are dropped, every kind of them, when that transaction rolls back", async () => {
    const bob = await fx.login("bob");
    fx.user("alice");
    // Bob and Carol are friends, so a change of her name is something his client would be told
    // about.
    fx.engine.makeFriends("bob", "carol");
    const { engine } = fx;
    expect(() =>
      engine.db.transaction(() => {
        engine.createFriendRequest("alice", "bob", "回滚");
        engine.upsertUser({
          uid: "carol",
          name: "carol",
          displayName: "回滚的名字",
          portrait: "",
          mobile: "",
          gender: 0,
        });
        throw new Error("the caller failed");
      })(),
    ).toThrow("the caller failed");
    // The same kind of request, committed this time, gives Bob one push to wait for.
    engine.db.transaction(() => engine.createFriendRequest("alice", "bob", "提交"))();
    await bob.waitFor((f) => f.kind === "call" && f.method === "onFriendRequestUpdated");
    // One more round trip gives a stray push time to arrive before the absence of any is checked.
    await bob.value("currentUserId");
    // A single call is expected; a push left over from the rollback would add a second.
    expect(bob.calls("onFriendRequestUpdated")).toEqual([{ requests: ["alice"] }]);
    expect(bob.calls("onUserInfoUpdated")).toEqual([]);
  });
});

describe("a restart", () => {
  it("keeps the backlog, the cursors and the rising ids", async () => {
    // A database file is needed here, because an in-memory one would disappear with the first
    // engine.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-restart-"));
    const dbFile = path.join(dir, "engine.sqlite");
    try {
      const first = await EngineFixture.start({ dbFile });
      const bob = await first.login("bob", "phone");
      await bob.close();
      const alice = await first.login("alice");
      const sent = await alice.tagged("sendMessage", {
        conversation: single("bob"),
        content: text("重启前"),
      });
      await first.stop();

      const second = await EngineFixture.start({ dbFile });
      const again = await second.login("bob", "phone");
      expect(words(again.takeMessages())).toEqual(["重启前"]);
      // Makes sure Bob's acknowledgement is counted, so the message from before the restart is not
      // still open later on.
      await again.value("currentUserId");
      const aliceAgain = await second.login("alice");
      const next = await aliceAgain.tagged("sendMessage", {
        conversation: single("bob"),
        content: text("重启后"),
      });
      // Alice's second message gets id 2, so numbering goes on from the stored data instead of
      // starting again at 1.
      expect((next.result as { messageId: bigint }).messageId).toBe(2n);
      // The uid must also rise across the restart; both are bigints, so the comparison is exact.
      expect(
        (next.outcome.arg.messageUid as bigint) > (sent.outcome.arg.messageUid as bigint),
      ).toBe(true);
      await again.messages(2);
      await again.value("currentUserId");
      await again.close();
      await second.stop();

      // The third engine sends Bob nothing, which shows that his position was saved and not just
      // held in memory.
      const third = await EngineFixture.start({ dbFile });
      const last = await third.login("bob", "phone");
      expect(last.takeMessages()).toEqual([]);
      await third.stop();
    } finally {
      // Runs even when an expectation fails, so no database folder is left in the temporary
      // directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
