import { afterEach, describe, expect, it } from "vitest";
import { Encoder } from "@msgpack/msgpack";
import { defaultEngineSettings } from "../settings.js";
import { EngineFixture, group, single, text, type ImTestDriver } from "./testing/im_test_driver.js";

let fx: EngineFixture;
afterEach(async () => {
  await fx.stop();
});

describe("malformed input", () => {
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
    expect(await alice.value("currentUserId")).toBe("alice");
  });

  it("answers unknown methods and wrong kinds with errors, changing nothing", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    expect(await alice.invoke("selfDestruct", {})).toMatchObject({
      ok: false,
      code: "UNKNOWN_METHOD",
    });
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
    expect(result).toBeNull();
    expect(outcome).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
  });

  it("refuses a frame above the limit with an error frame and keeps the socket", async () => {
    fx = await EngineFixture.start({ engine: { ...defaultEngineSettings(), frameLimit: 1024 } });
    const alice = await fx.login("alice");
    await fx.login("bob");
    const big = await alice.invoke("sendMessage", {
      requestId: 0,
      conversation: single("bob"),
      content: text("长".repeat(500)),
    });
    expect(big).toMatchObject({ ok: false, code: "FRAME_TOO_LARGE" });
    expect(await alice.outcomeOf(0)).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 251 },
    });
    expect(
      await alice.value("getMessages", { conversation: single("bob"), fromIndex: "0", count: 5 }),
    ).toEqual([]);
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
    expect(messageId > 2n ** 53n && uid > 2n ** 53n).toBe(true);
    const [received] = await bob.messages(1);
    expect(received.messageUid).toBe(uid);
    const found = await alice.value<{ messageId: bigint }>("getMessageByUid", {
      messageUid: uid.toString(),
    });
    expect(found.messageId).toBe(messageId);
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
    expect(fx.engine.findMessageVisibleTo(uid, "carol")).toBeNull();
    expect(fx.engine.findMessageVisibleTo(uid + 1n, "alice")).toBeNull();
  });

  it("stops showing a message its reader deleted, and to everyone once it is recalled", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const { uid } = await sent(alice, single("bob"), text("撤回我"));
    const [copy] = await bob.messages(1);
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
