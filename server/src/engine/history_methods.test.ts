/*
 * Exercises the history requests (paging, search, recall, update, delete, clear) through logged-in
 * drivers, against an engine fixture started before each test and stopped after it. Most tests
 * send texts, wait until the other side has received them, make a request as one user and then
 * look at the copies of both. A message has one uid shared by its copies, while its messageId is
 * taken from the caller's own copy. Plain requests report a refusal through invoke as ok: false;
 * recallMessage is tagged, so its result arrives as a callback outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineFixture, single, text, type ImTestDriver } from "./testing/im_test_driver.js";
import type { WireMap } from "./engine_args.js";

let fx: EngineFixture;
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

/**
 * Sends one text at a time and awaits each outcome, so the uids line up with the texts. The
 * outcome answers the sender; tests that need the recipient to have the message wait with
 * messages(n) as well.
 */
async function sendTexts(from: ImTestDriver, to: string, texts: string[]): Promise<bigint[]> {
  const uids: bigint[] = [];
  for (const value of texts) {
    const { outcome } = await from.tagged("sendMessage", {
      conversation: single(to),
      content: text(value),
    });
    uids.push(outcome.arg.messageUid as bigint);
  }
  return uids;
}

/**
 * Keeps the order of the page, so one comparison checks both which messages came back and how they
 * were sorted.
 */
function words(page: WireMap[]): string[] {
  return page.map((m) => (m.content as { searchableContent: string }).searchableContent);
}

describe("getMessages", () => {
  // The same three newest messages are expected on both platforms; getMessages reverses the page
  // for Android alone, which turns 5, 4, 3 into 3, 4, 5.
  it.each([
    ["Android", ["3", "4", "5"], ["1", "2"]],
    ["iOS", ["5", "4", "3"], ["2", "1"]],
  ])(
    "pages the newest messages before an anchor, ordered for %s",
    async (platform, newest, older) => {
      const alice = await fx.login("alice", "client-a", platform);
      await fx.login("bob");
      await sendTexts(alice, "bob", ["1", "2", "3", "4", "5"]);
      const page = await alice.value<WireMap[]>("getMessages", {
        conversation: single("bob"),
        fromIndex: "0",
        count: 3,
      });
      expect(words(page)).toEqual(newest);
      // The oldest message is first on Android and last on iOS, so it is found by the smallest id
      // rather than by position. The large bigint is just a starting value for the comparison.
      const oldest = page.reduce(
        (min, m) => ((m.messageId as bigint) < min ? (m.messageId as bigint) : min),
        2n ** 62n,
      );
      // The anchor itself is left out: starting from the id of "3", a count of 3 yields just "2"
      // and "1".
      const next = await alice.value<WireMap[]>("getMessages", {
        conversation: single("bob"),
        fromIndex: oldest.toString(),
        count: 3,
      });
      expect(words(next)).toEqual(older);
    },
  );

  // Ids travel as decimal text, so the number 5 is refused although its value would be fine, and
  // so is a text with a sign.
  it("refuses an anchor that is not decimal text", async () => {
    const alice = await fx.login("alice");
    expect(
      await alice.invoke("getMessages", { conversation: single("bob"), fromIndex: 5, count: 3 }),
    ).toMatchObject({
      ok: false,
      code: "BAD_ARGUMENT",
    });
    expect(
      await alice.invoke("getMessages", { conversation: single("bob"), fromIndex: "-1", count: 3 }),
    ).toMatchObject({
      ok: false,
    });
  });

  it("refuses a uid beyond what the store can hold as a bad argument", async () => {
    const alice = await fx.login("alice");
    // This is 2^63, one more than a signed 64-bit integer can hold.
    const messageUid = "9223372036854775808";
    expect(await alice.invoke("getMessageByUid", { messageUid })).toMatchObject({
      ok: false,
      code: "BAD_ARGUMENT",
    });
    // The same bad uid in a tagged method comes back as an error code in the callback, not as a
    // failed invoke.
    const { outcome } = await alice.tagged("recallMessage", { messageUid });
    expect(outcome.arg.errorCode).toBe(251);
  });
});

describe("searchMessages", () => {
  it("matches a part of the searchable text without regard to case, newest first, in the caller's store only", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const eve = await fx.login("eve");
    await sendTexts(alice, "bob", ["Hello 世界", "无关", "hello again", "100%_x"]);
    // The order argument is read as newest first, so "hello again", sent after "Hello 世界", leads
    // the result.
    const hits = await bob.value<WireMap[]>("searchMessages", {
      conversation: single("alice"),
      keyword: "HELLO",
      order: true,
      limit: 24,
      offset: 0,
    });
    expect(words(hits)).toEqual(["hello again", "Hello 世界"]);
    // Wildcards of SQL are plain characters here.
    const literal = await bob.value<WireMap[]>("searchMessages", {
      conversation: single("alice"),
      keyword: "%_",
      order: true,
      limit: 24,
      offset: 0,
    });
    expect(words(literal)).toEqual(["100%_x"]);
    // Eve names the same conversation as Bob, but the search runs under her own user id and she
    // holds no copy of these messages.
    expect(
      await eve.value("searchMessages", {
        conversation: single("alice"),
        keyword: "hello",
        order: true,
        limit: 24,
        offset: 0,
      }),
    ).toEqual([]);
  });
});

describe("recallMessage", () => {
  it("lets the sender recall: every copy goes, a recall notice reaches every session of both sides", async () => {
    const alice = await fx.login("alice");
    // A second session of the sender, to show that the recall also reaches sessions other than the
    // one that asked for it.
    const aliceTab = await fx.login("alice", "client-a2");
    const bob = await fx.login("bob");
    const [uid] = await sendTexts(alice, "bob", ["说错了"]);
    await bob.messages(1);
    const { outcome } = await alice.tagged("recallMessage", { messageUid: uid.toString() });
    expect(outcome.method).toBe("onOperationVoidSuccess");

    for (const driver of [alice, aliceTab, bob]) {
      await driver.waitFor((f) => f.kind === "call" && f.method === "onRecallMessage");
      expect(driver.calls("onRecallMessage")).toEqual([{ messageUid: uid }]);
      // The session may also have received the original text, so the notices are picked out by
      // their type, 80.
      const notices = (await driver.messages(1)).filter(
        (m) => (m.content as { type: number }).type === 80,
      );
      expect(notices).toHaveLength(1);
      const content = notices[0].content as { content: string; binaryContent: Uint8Array };
      expect(content.content).toBe("alice");
      // The notice carries the uid of the recalled message as decimal text in UTF-8 bytes, and the
      // user who recalled it in content.
      expect(new TextDecoder().decode(content.binaryContent)).toBe(uid.toString());
      expect(await driver.value("getMessageByUid", { messageUid: uid.toString() })).toBeNull();
    }
    const bobPage = await bob.value<WireMap[]>("getMessages", {
      conversation: single("alice"),
      fromIndex: "0",
      count: 24,
    });
    // Bob's history holds the notice alone: the text is gone, not merely marked.
    expect(bobPage.map((m) => (m.content as { type: number }).type)).toEqual([80]);
    // Neither the recalled text nor the notice is left counting as unread.
    expect(
      await bob.value("getConversationsUnreadCount", { types: [0, 1], lines: [0] }),
    ).toMatchObject({ unread: 0 });
  });

  // Bob holds a copy but is not its sender, which gives 248. Eve holds no copy at all, so the
  // lookup in her store fails first and gives 253.
  it.each([
    ["the recipient", "bob", 248],
    ["a stranger", "eve", 253],
  ])("refuses %s", async (_label, who, code) => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const eve = await fx.login("eve");
    const [uid] = await sendTexts(alice, "bob", ["留着"]);
    await bob.messages(1);
    const caller = who === "bob" ? bob : eve;
    const { outcome } = await caller.tagged("recallMessage", { messageUid: uid.toString() });
    expect(outcome.arg).toEqual({ requestId: 0, errorCode: code });
    expect(await bob.value("getMessageByUid", { messageUid: uid.toString() })).not.toBeNull();
  });
});

describe("recallMessage of server messages", () => {
  it("refuses the payer who would recall a red packet the server posted in their name", async () => {
    const alice = await fx.login("alice");
    await fx.login("bob");
    // The message names Alice as its sender, so the sender check in recallMessage would let her
    // through; the refusal rests on the message type alone.
    const { messageUid } = fx.engine.injectMessage({
      conversationType: 0,
      target: "bob",
      line: 0,
      fromUser: "alice",
      payload: { type: 2001, searchableContent: "[交易]", content: "{}" },
    });
    const { outcome } = await alice.tagged("recallMessage", { messageUid: messageUid.toString() });
    expect(outcome.arg.errorCode).toBe(248);
  });

  it("keeps the payer from rewriting their copy as a text to recall it after all", async () => {
    const alice = await fx.login("alice");
    await fx.login("bob");
    const { messageId, messageUid } = fx.engine.injectMessage({
      conversationType: 0,
      target: "bob",
      line: 0,
      fromUser: "alice",
      payload: { type: 1001, searchableContent: "[交易]", content: "{}" },
    });
    // recallMessage judges the type by the caller's own copy, so if this update went through, the
    // message would pass for an ordinary text of Alice's.
    const update = { messageId: messageId.toString(), content: text("假的") };
    expect(await alice.invoke("updateMessage", update)).toMatchObject({
      ok: false,
      code: "BAD_ARGUMENT",
    });
    const { outcome } = await alice.tagged("recallMessage", { messageUid: messageUid.toString() });
    expect(outcome.arg.errorCode).toBe(248);
    // Reads Bob's copy straight from the store to show that it survived with its type unchanged.
    expect(fx.engine.store.byUid("bob", messageUid)?.payload.type).toBe(1001);
  });

  // The opposite direction of the test above: an ordinary text may not become a wallet type
  // either.
  it("keeps a recipient from turning a text into a wallet type to block its recall", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const [uid] = await sendTexts(alice, "bob", ["一"]);
    await bob.messages(1);
    const bobCopy = await bob.value<WireMap>("getMessageByUid", { messageUid: uid.toString() });
    const update = {
      messageId: (bobCopy.messageId as bigint).toString(),
      content: { type: 2001, content: "{}" },
    };
    expect(await bob.invoke("updateMessage", update)).toMatchObject({ ok: false });
    // Alice's recall still succeeds after Bob's refused update.
    const { outcome } = await alice.tagged("recallMessage", { messageUid: uid.toString() });
    expect(outcome.method).toBe("onOperationVoidSuccess");
  });
});

describe("deleteMessage, updateMessage and clearMessages", () => {
  it("change the caller's store only", async () => {
    const alice = await fx.login("alice");
    const bob = await fx.login("bob");
    const [uid] = await sendTexts(alice, "bob", ["一", "二"]);
    await bob.messages(2);
    // The update and delete below take the messageId of Bob's copy, so it is looked up in his
    // store through the shared uid.
    const bobCopy = await bob.value<WireMap>("getMessageByUid", { messageUid: uid.toString() });
    const id = (bobCopy.messageId as bigint).toString();
    await bob.value("updateMessage", { messageId: id, content: text("改过") });
    expect(
      (await bob.value<WireMap>("getMessageByUid", { messageUid: uid.toString() })).content,
    ).toEqual(text("改过"));
    expect(
      (await alice.value<WireMap>("getMessageByUid", { messageUid: uid.toString() })).content,
    ).toEqual(text("一"));
    expect(await bob.value("deleteMessage", { messageId: id })).toBe(true);
    // The copy is already gone, so a repeated delete reports false instead of failing.
    expect(await bob.value("deleteMessage", { messageId: id })).toBe(false);
    expect(await alice.value("getMessageByUid", { messageUid: uid.toString() })).not.toBeNull();

    expect(await bob.value("clearMessages", { conversation: single("alice"), before: "0" })).toBe(
      true,
    );
    // Clearing empties the conversation but leaves its entry in Bob's list, now without a last
    // message.
    const [entry] = await bob.value<WireMap[]>("getConversationInfos", { types: [0], lines: [0] });
    expect(entry.lastMessage).toBeUndefined();
    expect(entry.conversation).toEqual(single("alice"));
    // Alice still has both texts after Bob has edited, deleted and cleared his.
    expect(
      await alice.value<unknown[]>("getMessages", {
        conversation: single("bob"),
        fromIndex: "0",
        count: 24,
      }),
    ).toHaveLength(2);
  });
});
