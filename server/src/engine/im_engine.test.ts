/*
 * Runs the engine through a real client connection and checks what a client gets back for bad,
 * oversized and unusual input, and what the HTTP side may read. Each test starts its own
 * `EngineFixture`, logs users in as drivers, and sends plain calls with `invoke` or `value` and
 * request-id calls with `tagged`, which gives both the result and the later outcome. The fixture
 * must be started before a login, because the helpers share it through `fx`. Refusals are usually
 * followed by a look at the store or at other users, so that a correct error with a side effect
 * still fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Encoder, ExtData } from "@msgpack/msgpack";
import { defaultEngineSettings } from "../settings.js";
import { EngineFixture, group, single, text, type ImTestDriver } from "./testing/im_test_driver.js";
import type { WireMap } from "./engine_args.js";

/**
 * Shared by the helpers below and replaced by each test; `afterEach` stops whichever engine the
 * test started, so no test inherits stored messages or sockets.
 */
let fx: EngineFixture;
afterEach(async () => {
  await fx.stop();
});

describe("malformed input", () => {
  // The byte 0xc1 is the one MessagePack never assigns, so decoding fails at once. The next three
  // decode well but have the wrong shape. The text frame never gets to the decoder: `serve` passes
  // null bytes for it, and `serveFrame` answers that itself.
  it.each([
    ["bytes that are no MessagePack", new Uint8Array([0xc1]), "BAD_FRAME"],
    ["a frame that is not a list", new Encoder().encode({ a: 1 }), "BAD_FRAME"],
    ["an unknown frame kind", new Encoder().encode(["shout", 1]), "BAD_FRAME"],
    ["an invoke without a method", new Encoder().encode(["invoke", 1]), "BAD_FRAME"],
    ["a text frame", "hello", "BAD_FRAME"],
  ])("answers %s with an error frame and keeps serving", async (_label, bytes, code) => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    alice.sendRaw(bytes);
    const error = await alice.waitFor((f) => f.kind === "error");
    expect(error).toMatchObject({ kind: "error", code });
    // A round trip on the same socket proves that the error frame did not end the session or log
    // the user out.
    expect(await alice.value("currentUserId")).toBe("alice");
  });

  it("answers unknown methods and wrong kinds with errors, changing nothing", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    expect(await alice.invoke("selfDestruct", {})).toMatchObject({
      ok: false,
      code: "UNKNOWN_METHOD",
    });
    // `toString` exists on every plain object through its prototype. `handleInvoke` asks
    // `Object.hasOwn` first, so an inherited function is not taken for a handler.
    expect(await alice.invoke("toString", {})).toMatchObject({ ok: false, code: "UNKNOWN_METHOD" });
    expect(
      await alice.invoke("setConversationDraft", { conversation: single("bob"), draft: 12 }),
    ).toMatchObject({
      ok: false,
      code: "BAD_ARGUMENT",
    });
    expect(
      await alice.invoke("getConversationInfo", { type: 9, target: "bob", line: 0 }),
    ).toMatchObject({ ok: false });
    expect(await alice.value("getConversationInfos", { types: [0, 1], lines: [0] })).toEqual([]);
  });

  it("still gives one failure outcome to an unknown method that carries a request id", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    // The failure is told twice on purpose: an error frame settles the invoke, and
    // `onOperationFailure` settles the request id. Here the id is 0, which must count as a real
    // id, so it can only be tested against null.
    const { result, outcome } = await alice.tagged("setConversationMood", { mood: "开心" });
    expect(result).toMatchObject({ ok: false, code: "UNKNOWN_METHOD" });
    expect(outcome).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
  });

  it("gives a tagged request with bad keys a null result and one failure outcome", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    const { result, outcome } = await alice.tagged("setConversationTop", {
      conversation: single("bob"),
      isTop: "yes",
    });
    // Unlike the untagged draft call above, a tagged handler that throws `BadArgument` normally
    // yields a null result, and the reason travels only in the outcome. A handler with
    // `errorFrameOnBadArgument` set gets an error frame instead.
    expect(result).toBeNull();
    expect(outcome).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
  });

  it("refuses a frame above the limit with an error frame and keeps the socket", async () => {
    // The text below is 500 characters of 3 UTF-8 bytes, so about 1500 bytes: over this limit of
    // 1024, but under the 4 × 1024 = 4096 at which `mountImEngine` lets ws close the socket. A
    // text above 4096 bytes would test ws and not the engine.
    fx = await EngineFixture.start({ engine: { ...defaultEngineSettings(), frameLimit: 1024 } });
    const alice = await fx.login("alice");
    await fx.login("bob");
    const big = await alice.invoke("sendMessage", {
      requestId: 0,
      conversation: single("bob"),
      content: text("长".repeat(500)),
    });
    expect(big).toMatchObject({ ok: false, code: "FRAME_TOO_LARGE" });
    // The request id is still recovered from a frame that is refused for its size, so the sender's
    // pending request does not hang.
    expect(await alice.outcomeOf(0)).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
    expect(
      await alice.value("getMessages", { conversation: single("bob"), fromIndex: "0", count: 5 }),
    ).toEqual([]);
  });
});

/** A text nested in `depth` lists. */
function nested(depth: number): unknown {
  // Built from the inside out: depth 0 gives the bare text, depth 2 gives the text inside two
  // lists.
  let value: unknown = "底";
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Alice, Bob and Carol online; Bob and Carol are the bystanders a bad frame must not reach. */
async function threeUsers(): Promise<ImTestDriver[]> {
  // The logins run one after another, and the order of the result is what callers destructure.
  // `fx` must already be started.
  return [await fx.login("alice"), await fx.login("bob"), await fx.login("carol")];
}

async function expectServing(...drivers: ImTestDriver[]): Promise<void> {
  for (const driver of drivers) {
    // `handleFrame` terminates a session when an error escapes a frame, so a closed socket here
    // means a failure was not turned into an answer. The call after it also shows that the session
    // is still bound to its user.
    expect(driver.isOpen).toBe(true);
    expect(await driver.value("currentUserId")).toBe(driver.userId);
  }
}

describe("client input that must neither crash the engine nor reach other users", () => {
  // The refusal has to come while the sender's request is served. A stored payload is encoded
  // again for the recipient, where a failure would hit somebody who sent nothing.
  it.each([
    ["a list nested 12 deep", { ...text("深"), extra: "{}", deep: nested(12) }],
    ["a list nested 95 deep", { ...text("深"), deep: nested(95) }],
    ["a list nested 97 deep", { ...text("深"), deep: nested(97) }],
    ["a MessagePack extension", new ExtData(7, new Uint8Array([1, 2]))],
    ["a timestamp", new Date(0)],
    ["a map holding an extension", { ...text("扩展"), extra: new ExtData(3, new Uint8Array(0)) }],
    ["a map holding a timestamp", { ...text("时间"), when: new Date(0) }],
  ])("refuses a content payload with %s with 251 and stores nothing", async (_label, content) => {
    fx = await EngineFixture.start();
    const [alice, bob, carol] = await threeUsers();
    const { outcome } = await alice.tagged("sendMessage", { conversation: single("bob"), content });
    expect(outcome).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
    // Done before looking at Bob's calls: his round trip gives a wrongly sent push time to arrive,
    // so the empty list below means something.
    await expectServing(alice, bob, carol);
    expect(bob.calls("onReceiveMessage")).toEqual([]);
    expect(
      await bob.value("getMessages", { conversation: single("alice"), fromIndex: "0", count: 5 }),
    ).toEqual([]);
    // The same session then sends a normal message, which shows that the refused one left no
    // broken state behind.
    const again = await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: text("正常"),
    });
    expect(again.outcome.method).toBe("onSendMessageSuccess");
  });

  it("keeps a recipient's later connects working after a deep payload was sent while it was away", async () => {
    fx = await EngineFixture.start();
    // Bob connects once and leaves, so what Alice sends meanwhile can reach him only as backlog at
    // his next login, the moment this test is about.
    const bob = await fx.login("bob", "phone");
    await bob.close();
    const [alice, carol] = [await fx.login("alice"), await fx.login("carol")];
    await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: { ...text("深"), deep: nested(95) },
    });
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("之后") });
    const again = await fx.login("bob", "phone");
    // Only the second text arrives: the deep one was refused at sending, so it takes no place in
    // the backlog.
    expect(again.takeMessages().map((m) => (m.content as WireMap).searchableContent)).toEqual([
      "之后",
    ]);
    await expectServing(alice, again, carol);
  });

  it("skips a stored message it cannot encode instead of failing the recipient's connect", async () => {
    fx = await EngineFixture.start();
    const bob = await fx.login("bob", "phone");
    await bob.close();
    const alice = await fx.login("alice");
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("之前") });
    // A copy written before payloads were bounded: it packs, but is too deep for any push.
    const { store } = fx.engine;
    // Writes Bob's copy straight into the store, past the check that `sendMessage` makes. The
    // conversation names Alice because a copy is kept from its owner's side. `db.transaction` only
    // returns a function; the call at the end runs it.
    fx.engine.db.transaction(() =>
      store.insert(
        {
          owner: "bob",
          messageId: store.allocMessageId("bob"),
          messageUid: store.allocUid(),
          conversation: { type: 0, target: "alice", line: 0 },
          fromUser: "alice",
          toUsers: null,
          payload: { type: 1, deep: nested(96) },
          direction: 1,
          status: 5,
          timestamp: 1,
        },
        1,
      ),
    )();
    // A good message on each side of the bad one shows that delivery steps over it and neither
    // stops there nor drops what follows.
    await alice.tagged("sendMessage", { conversation: single("bob"), content: text("之后") });
    const again = await fx.login("bob", "phone");
    expect(again.takeMessages().map((m) => (m.content as WireMap).searchableContent)).toEqual([
      "之前",
      "之后",
    ]);
    await expectServing(alice, again);
  });

  it("answers an invoke and its tagged request once when a key is __proto__", async () => {
    fx = await EngineFixture.start();
    const [alice, bob] = await threeUsers();
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype and send nothing. The spread below copies own keys as they are, so the key does
    // reach the wire.
    const arg = JSON.parse(
      '{"requestId": 4, "conversation": {"type": 0, "target": "bob", "line": 0}, "__proto__": {"x": 1}}',
    ) as WireMap;
    const answer = await alice.invoke("setConversationTop", { ...arg, isTop: true });
    // An error frame, where a wrong `isTop` gave a null result: the frame is refused in
    // `serveFrame` before any handler runs. That branch sends the error first and then the
    // outcome, if it could read a request id.
    expect(answer).toMatchObject({ ok: false, code: "BAD_ARGUMENT" });
    expect(await alice.outcomeOf(4)).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 4, errorCode: 251 },
    });
    await expectServing(alice, bob);
  });

  it.each([
    ["a text", "密钥", "BAD_FRAME"],
    ["a list", ["key"], "BAD_FRAME"],
    ["an extension", new ExtData(1, new Uint8Array(0)), "BAD_ARGUMENT"],
  ])(
    "gives an invoke whose meta is %s its error and its one failure outcome",
    async (_l, meta, code) => {
      fx = await EngineFixture.start();
      const [alice, bob] = await threeUsers();
      // Written out by hand so that the fifth slot, the meta, can hold a bad value while
      // everything before it is valid.
      alice.sendFrame([
        "invoke",
        31,
        "sendMessage",
        { requestId: 9, conversation: single("bob"), content: text("你好") },
        meta,
      ]);
      const error = await alice.waitFor((f) => f.kind === "error");
      // The error names invoke 31 and the outcome names request 9. They are separate numbers, and
      // the client waits on both.
      expect(error).toMatchObject({ id: 31, code });
      expect(await alice.outcomeOf(9)).toEqual({
        method: "onOperationFailure",
        arg: { requestId: 9, errorCode: 251 },
      });
      // Waiting for an outcome is satisfied by the first one, so the count is what rules out a
      // second.
      expect(alice.calls("onOperationFailure")).toHaveLength(1);
      await expectServing(alice, bob);
      expect(bob.calls("onReceiveMessage")).toEqual([]);
    },
  );
});

describe("texts and answers a client can make the engine hold", () => {
  // These methods are untagged, so `servePlain` turns the `BadArgument` into an error frame. The
  // tagged `searchUser` reports through its outcome and has its own test below.
  it.each([
    [
      "a draft of 10,001 characters",
      "setConversationDraft",
      { conversation: single("bob"), draft: "稿".repeat(10_001) },
    ],
    ["a user search of 101 characters", "searchGroups", { keyword: "搜".repeat(101) }],
    [
      "a message search of 101 characters",
      "searchMessages",
      { conversation: single("bob"), keyword: "搜".repeat(101), order: true, limit: 20, offset: 0 },
    ],
    [
      "a conversation target of 129 characters",
      "getConversationInfo",
      { type: 0, target: "t".repeat(129), line: 0 },
    ],
  ])("refuses %s with a bad argument", async (_label, method, arg) => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    expect(await alice.invoke(method, arg)).toMatchObject({ ok: false, code: "BAD_ARGUMENT" });
  });

  it("refuses a tagged user search of 101 characters with 251", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    const { outcome } = await alice.tagged("searchUser", {
      keyword: "搜".repeat(101),
      searchType: 0,
      page: 0,
    });
    expect(outcome.arg.errorCode).toBe(251);
  });

  it("refuses an answer above the answer limit instead of building it, and splits backlogs to fit", async () => {
    // Twenty texts of 100 three-byte characters make over 6000 bytes, too much for one answer of
    // 4096, while three of them, about 900 bytes, fit. The page is therefore refused whole, and
    // the client can ask for fewer.
    fx = await EngineFixture.start({ engine: { ...defaultEngineSettings(), answerLimit: 4096 } });
    const bob = await fx.login("bob", "phone");
    await bob.close();
    const alice = await fx.login("alice");
    for (let i = 0; i < 20; i++)
      await alice.tagged("sendMessage", {
        conversation: single("bob"),
        content: text("字".repeat(100) + i),
      });
    const page = await alice.invoke("getMessages", {
      conversation: single("bob"),
      fromIndex: "0",
      count: 20,
    });
    expect(page).toMatchObject({ ok: false, code: "ANSWER_TOO_LARGE" });
    expect(
      await alice.value<unknown[]>("getMessages", {
        conversation: single("bob"),
        fromIndex: "0",
        count: 3,
      }),
    ).toHaveLength(3);
    const again = await fx.login("bob", "phone");
    const batches = again.calls("onReceiveMessage") as { messages: unknown[] }[];
    // A backlog cannot be refused like a page, since nobody asked for it with a count. It must
    // come in several pushes, and the total of 20 shows that splitting loses nothing.
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.flatMap((b) => b.messages)).toHaveLength(20);
  });
});

describe("large-id mode", () => {
  it("keeps local ids and uids above 2^53 exact from end to end", async () => {
    fx = await EngineFixture.start({ engine: { ...defaultEngineSettings(), largeIds: true } });
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const { result, outcome } = await alice.tagged("sendMessage", {
      conversation: single("bob"),
      content: text("大"),
    });
    const messageId = (result as { messageId: bigint }).messageId;
    const uid = outcome.arg.messageUid as bigint;
    // Above 2^53 a JavaScript number cannot hold every integer: 2^53 + 1 rounds to 2^53. A single
    // conversion to number on the way could thus point at a neighbouring id, so ids arrive as
    // bigint and go back as decimal strings.
    expect(messageId > 2n ** 53n && uid > 2n ** 53n).toBe(true);
    const [received] = await bob.messages(1);
    expect(received.messageUid).toBe(uid);
    const found = await alice.value<{ messageId: bigint }>("getMessageByUid", {
      messageUid: uid.toString(),
    });
    expect(found.messageId).toBe(messageId);
    // Starts one above the id so that the message itself falls within the page.
    const page = await alice.value<unknown[]>("getMessages", {
      conversation: single("bob"),
      fromIndex: (messageId + 1n).toString(),
      count: 5,
    });
    expect(page).toHaveLength(1);
    expect(await alice.value("deleteMessage", { messageId: messageId.toString() })).toBe(true);
  });
});

describe("messages the HTTP side reads for a user", () => {
  async function sent(
    from: ImTestDriver,
    conversation: Record<string, unknown>,
    content: Record<string, unknown>,
  ): Promise<{ uid: bigint; messageId: bigint; timestamp: number }> {
    // The two ids come at different times: the result carries the local `messageId` and the
    // timestamp, the success outcome the `messageUid`. The method is checked first because a
    // failure outcome has no uid to return.
    const { result, outcome } = await from.tagged("sendMessage", { conversation, content });
    expect(outcome.method).toBe("onSendMessageSuccess");
    const reply = result as { messageId: bigint; timestamp: number };
    return { uid: outcome.arg.messageUid as bigint, ...reply };
  }

  it("shows a single-chat message to its two parties, each with the chat as they see it", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    await fx.login("bob");
    fx.user("carol");
    const { uid, timestamp } = await sent(alice, single("bob"), text("你好"));
    // Both parties see the same uid, sender and time; only `target` differs, since each side's
    // chat is named after the other person.
    const view = (target: string) => ({
      messageUid: uid,
      conversationType: 0,
      target,
      fromUser: "alice",
      serverTime: timestamp,
      payload: { type: 1, searchableContent: "你好", mentionedType: 0 },
    });
    expect(fx.engine.findMessageVisibleTo(uid, "alice")).toEqual(view("bob"));
    expect(fx.engine.findMessageVisibleTo(uid, "bob")).toEqual(view("alice"));
    // Carol exists but holds no copy, and the lookup reads only the asking user's own store. An
    // unknown uid gives the same null, so the answer does not tell the two cases apart.
    expect(fx.engine.findMessageVisibleTo(uid, "carol")).toBeNull();
    expect(fx.engine.findMessageVisibleTo(uid + 1n, "alice")).toBeNull();
  });

  it("stops showing a message its reader deleted, and to everyone once it is recalled", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const { uid } = await sent(alice, single("bob"), text("撤回我"));
    const [copy] = await bob.messages(1);
    // Deleting goes by the `messageId` of Bob's own copy, so Alice's copy stays readable.
    // Recalling goes by the shared uid and hides the message from her as well.
    await bob.value("deleteMessage", { messageId: (copy.messageId as bigint).toString() });
    expect(fx.engine.findMessageVisibleTo(uid, "bob")).toBeNull();
    expect(fx.engine.findMessageVisibleTo(uid, "alice")).not.toBeNull();
    await alice.tagged("recallMessage", { messageUid: uid.toString() });
    expect(fx.engine.findMessageVisibleTo(uid, "alice")).toBeNull();
  });

  it("shows a group message to the members who got it, not to one who joined later", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    fx.user("bob");
    fx.user("carol");
    const created = await alice.tagged("createGroup", {
      groupName: "读书会",
      type: 2,
      groupMembers: ["bob"],
      notifyLines: [],
    });
    // The new group's id comes back in the outcome, so the group must be created before anything
    // can be sent to it.
    const groupId = created.outcome.arg.string as string;
    const { uid } = await sent(alice, group(groupId), text("大家好"));
    await alice.tagged("addGroupMembers", {
      groupId,
      groupMembers: ["carol"],
      notifyLines: [],
      notifyContent: null,
    });
    expect(fx.engine.findMessageVisibleTo(uid, "bob")).toMatchObject({
      conversationType: 1,
      target: groupId,
      fromUser: "alice",
    });
    // Carol is a member by now, but she joined after the message was sent and has no copy. Holding
    // a copy decides, not membership.
    expect(fx.engine.findMessageVisibleTo(uid, "carol")).toBeNull();
  });

  it("gives a media message's shared fields and leaves the sender's device path out", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    await fx.login("bob");
    const thumb = new Uint8Array([0xff, 0xd8, 0xff, 0]);
    const { uid } = await sent(alice, single("bob"), {
      type: 3,
      searchableContent: "[图片]",
      binaryContent: thumb,
      mentionedType: 0,
      mediaType: 1,
      remoteMediaUrl: "/files/im/a.jpg",
      localMediaPath: "/tmp/a.jpg",
      extra: "{}",
    });
    // Even the sender does not get `localMediaPath` back, and `mediaType` is left out too.
    // `toEqual` fails on any extra defined key, so a new field in the view has to be added here
    // deliberately.
    expect(fx.engine.findMessageVisibleTo(uid, "alice")?.payload).toEqual({
      type: 3,
      searchableContent: "[图片]",
      binaryContent: thumb,
      mentionedType: 0,
      remoteMediaUrl: "/files/im/a.jpg",
      extra: "{}",
    });
  });
});
