import { afterEach, describe, expect, it } from "vitest";
import { Encoder } from "@msgpack/msgpack";
import { defaultEngineSettings } from "../settings.js";
import { EngineFixture, single, text } from "./im_test_driver.js";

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
