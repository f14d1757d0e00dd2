/*
 * Floods one engine with generated frames from a single logged-in client and checks that nothing
 * else suffers. A listener on the fuzzing socket counts answers by invoke id and outcomes by
 * request id while the send loop notes what each frame is owed. The two sides are compared only
 * after the last round. Three other users log in beforehand and are checked at the end, with a
 * real group message as the final proof of service.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EngineFixture, group, text, type EngineFrame } from "./testing/im_test_driver.js";
import { FrameFuzzer, fuzzedMethods } from "./testing/frame_fuzzer.js";

let fx: EngineFixture;
afterEach(async () => {
  await fx.stop();
});

const FRAMES = 12_000;

const known = new Set(fuzzedMethods);
const outcomeMethods = new Set([
  "onOperationFailure",
  "onOperationVoidSuccess",
  "onOperationStringSuccess",
  "onSendMessageSuccess",
  "onSearchUserResult",
]);
/**
 * A known method left out of this set is only held to at most one outcome, so a new tagged method
 * must be added here to get the exact check.
 */
const taggedMethods = new Set([
  "setConversationTop",
  "setConversationSilent",
  "recallMessage",
  "sendMessage",
  "searchUser",
  "deleteFriend",
  "setFriendAlias",
  "setFavUser",
  "setBlackList",
  "handleFriendRequest",
  "createGroup",
  "addGroupMembers",
  "kickoffGroupMembers",
  "quitGroup",
  "dismissGroup",
  "modifyGroupInfo",
  "modifyGroupMemberAlias",
  "transferGroup",
  "setGroupManager",
  "muteGroupMember",
  "setFavGroup",
]);
const CHUNK = 400;

describe("a fuzzing client", () => {
  it("leaves the engine serving and every other user's socket open, and gets one answer per invoke", async () => {
    fx = await EngineFixture.start();
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const carol = await fx.login("carol");
    const created = await alice.tagged("createGroup", {
      groupName: "测试群",
      type: 2,
      groupMembers: ["bob", "carol"],
      notifyLines: [],
    });
    const groupId = created.outcome.arg.string as string;
    alice.record = false;
    bob.record = false;
    const mallory = await fx.login("mallory");
    const fuzzer = new FrameFuzzer(20261226, {
      users: ["alice", "bob", "carol", "mallory", ""],
      groupId,
    });

    const answers = new Map<number, number>();
    const outcomes = new Map<number, number>();
    // Keeps the messages rather than a count, so a failed assertion shows what went wrong.
    const internal: string[] = [];
    mallory.record = false;
    mallory.listen((frame: EngineFrame) => {
      // Errors with a null id belong to no invoke and are not counted. A second answer raises the
      // count to 2, which fails the check below just as a missing one does.
      if ((frame.kind === "result" || frame.kind === "error") && frame.id !== null)
        answers.set(frame.id, (answers.get(frame.id) ?? 0) + 1);
      if (frame.kind === "error" && frame.code === "INTERNAL") internal.push(frame.message);
      const arg = frame.kind === "call" ? (frame.arg as { requestId?: unknown }) : null;
      if (frame.kind === "call" && outcomeMethods.has(frame.method) && arg !== null) {
        // Map keys 5 and 5n differ, so the id is made a plain number to match the keys of
        // `tagged`.
        const requestId = Number(arg.requestId);
        outcomes.set(requestId, (outcomes.get(requestId) ?? 0) + 1);
      }
    });

    const expected: number[] = [];
    /** Request ids still intact in their argument, by the method their invoke named. */
    const tagged = new Map<number, string>();
    const token = fx.engine.issueImToken("mallory", "client-mallory");
    // 12,000 frames in chunks of 400 make 30 rounds, whose connects use ids 900000, 900400 and so
    // on up to 911600.
    for (let sent = 0; sent < FRAMES; sent += CHUNK) {
      // A fuzzed connect or disconnect logs mallory out: each round starts logged in again.
      mallory.sendFrame([
        "invoke",
        900_000 + sent,
        "connect",
        { host: "/im", userId: "mallory", token },
      ]);
      for (let i = 0; i < CHUNK; i++) {
        const frame = fuzzer.next();
        if (frame.invokeId !== null) expected.push(frame.invokeId);
        if (frame.requestId !== undefined) tagged.set(frame.requestId, frame.method ?? "");
        mallory.sendRaw(frame.bytes);
      }
      // Waiting for this reply also holds back the next round until the engine has answered.
      expect(await mallory.invoke("connectionStatus")).toMatchObject({ ok: true });
      expect(mallory.isOpen).toBe(true);
    }

    expect(expected.filter((id) => answers.get(id) !== 1)).toEqual([]);
    // A refusal is the engine's own; an internal error is a request it did not foresee.
    expect(internal).toEqual([]);
    // A tagged request or an unknown method gets exactly one outcome; a media send may still
    // wait for its upload, and a plain request gets one only when its frame was refused.
    const owed = [...tagged].filter(
      ([, method]) => taggedMethods.has(method) || !known.has(method),
    );
    // Without enough owed requests the empty-list check below would pass while proving nothing.
    expect(owed.length).toBeGreaterThan(1000);
    expect(
      owed.filter(([id, method]) => (outcomes.get(id) ?? 0) !== 1 && method !== "sendMessage"),
    ).toEqual([]);
    // Covers what the previous check exempts: a sendMessage with no outcome passes both, one with
    // two fails here.
    expect([...tagged.keys()].filter((id) => (outcomes.get(id) ?? 0) > 1)).toEqual([]);
    for (const driver of [alice, bob, carol]) {
      expect(driver.isOpen).toBe(true);
      expect(await driver.value("currentUserId")).toBe(driver.userId);
    }
    alice.record = true;
    const { outcome } = await alice.tagged("sendMessage", {
      conversation: group(groupId),
      content: text("还在吗"),
    });
    expect(outcome.method).toBe("onSendMessageSuccess");
    // JSON.stringify throws on a bigint, and message ids are bigints, so the replacer turns them
    // into strings first.
    await carol.waitFor(
      (f) =>
        f.kind === "call" &&
        f.method === "onReceiveMessage" &&
        JSON.stringify(f.arg, (_k, v: unknown) => (typeof v === "bigint" ? String(v) : v)).includes(
          "还在吗",
        ),
    );
  }, 60_000);
});
