/*
 * Runs the favourite endpoints against a harness whose engine holds messages that the tests push
 * in. Each pushed message names its parties, which decides who can see it. A test registers three
 * users, pushes messages, adds them through the API as one user and then reads the list or the
 * error back. The third user stays outside the conversations.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { EngineMessageView } from "./api_engine.js";
import type { ApiTestClient } from "./testing/api_test_client.js";
import { ApiHarness } from "./testing/api_harness.js";

let harness: ApiHarness;
afterEach(async () => harness?.close());

// above 2^53, so a Number round trip would change it
const uid = 9007199254740993n;
/**
 * The 567 ms matter: the engine view holds milliseconds while the client sends whole seconds, so a
 * match needs the fraction dropped.
 */
const time = Date.parse("2026-04-30T02:03:04.567Z");

/**
 * The tests pass B as both sender and target: seen from A, the conversation is the one with B, and
 * the stored favourite must point there.
 */
function message(
  from: string,
  target: string,
  payload: EngineMessageView["payload"],
  messageUid = uid,
): EngineMessageView {
  return { messageUid, conversationType: 0, target, fromUser: from, serverTime: time, payload };
}

async function twoUsers(): Promise<{
  a: ApiTestClient;
  b: ApiTestClient;
  aId: string;
  bId: string;
  c: ApiTestClient;
}> {
  harness = new ApiHarness();
  const a = await harness.client();
  const b = await harness.client();
  const c = await harness.client();
  const aId = await harness.register(a, "13800000001", "阿甲");
  const bId = await harness.register(b, "13800000002", "阿乙");
  await harness.register(c, "13800000003", "阿丙");
  return { a, b, c, aId, bId };
}

/**
 * The uid travels as text because a JSON number would lose its last digits above 2^53.
 */
const add = (client: ApiTestClient, id = uid, seconds = Math.floor(time / 1000)) =>
  client.post("/favorite/add-message", { message_id: id.toString(), message_time: seconds });

describe("favourites", () => {
  it("copies a text, an image and a video message the caller can see, newest first", async () => {
    const { a, aId, bId } = await twoUsers();
    // These four bytes are /9j/4A== in base64, the text expected after the data URL prefix below.
    const thumb = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
    harness.engine.messages.push(
      { view: message(bId, bId, { type: 1, searchableContent: "你好" }, 1n), parties: [aId, bId] },
      {
        view: message(
          bId,
          bId,
          {
            type: 3,
            searchableContent: "[图片]",
            binaryContent: thumb,
            remoteMediaUrl: "/files/im/p.jpg",
          },
          2n,
        ),
        parties: [aId, bId],
      },
      {
        view: message(
          bId,
          bId,
          {
            type: 6,
            binaryContent: thumb,
            content: '{"duration":7,"d":7}',
            remoteMediaUrl: "/files/im/v.mp4",
          },
          3n,
        ),
        parties: [aId, bId],
      },
    );
    // The adds are awaited one by one, so the favourites get rising ids in the order 1, 2, 3 and
    // the list must come back as 3, 2, 1.
    for (const id of [1n, 2n, 3n]) expect((await add(a, id)).message).toBe("收藏成功");

    const list = (await a.get("/favorite", { page: "1", limit: "24" })).data as Record<
      string,
      unknown
    >[];
    // A text keeps its content and has no url or data; media are the other way round. Since data
    // is compared as JSON text, the order of its keys counts too: thumb before duration.
    expect(list.map((f) => [f.type, f.content, f.url, f.data])).toEqual([
      [
        6,
        null,
        "/files/im/v.mp4",
        JSON.stringify({ thumb: "data:image/jpeg;base64,/9j/4A==", duration: 7 }),
      ],
      [3, null, "/files/im/p.jpg", JSON.stringify({ thumb: "data:image/jpeg;base64,/9j/4A==" })],
      [1, "你好", null, null],
    ]);
    // The text was added first and so comes last. Its created_at is the harness clock when it was
    // added, not the message's own time on 30 April.
    expect(list[2]).toMatchObject({
      user_id: aId,
      sender: bId,
      origin: "阿乙",
      conversion_type: "0",
      conversion_target: bId,
      created_at: "2026-05-01T12:03:03+08:00",
    });
    // message_id repeats the favourite's own small id, so the client can read it as a Number
    // without loss.
    expect(list.every((f) => Number.isSafeInteger(f.id) && f.message_id === f.id)).toBe(true);
  });

  it("takes a 64-bit uid exactly and refuses a second copy", async () => {
    const { a, aId, bId } = await twoUsers();
    harness.engine.messages.push({
      view: message(bId, bId, { type: 1, searchableContent: "hi" }),
      parties: [aId, bId],
    });
    // uid - 1n is 9007199254740992, the value that 9007199254740993 becomes as a Number. It must
    // find nothing, while the exact uid finds the message.
    expect((await add(a, uid - 1n)).error?.code).toBe(404);
    expect((await add(a)).error ?? null).toBeNull();
    expect((await add(a)).error).toEqual({ code: 409, message: "该消息已收藏" });
  });

  // Both cases give 404, the same code as an unknown uid. The second is the right user with the
  // right uid, just one second off.
  it.each([
    ["a message of a conversation the caller is not in", "c", Math.floor(time / 1000), 404],
    ["a message time that does not match", "a", Math.floor(time / 1000) + 1, 404],
  ])("refuses %s", async (_name, who, seconds, code) => {
    const users = await twoUsers();
    harness.engine.messages.push({
      view: message(users.bId, users.bId, { type: 1, searchableContent: "私聊" }),
      parties: [users.aId, users.bId],
    });
    const client = who === "c" ? users.c : users.a;
    expect((await add(client, uid, seconds)).error?.code).toBe(code);
    // The refusal must also leave nothing behind in the caller's list.
    expect((await client.get("/favorite")).data).toEqual([]);
  });

  // The second column picks the branch: a number is the type of a message to push, a text is sent
  // directly as the message id.
  it.each([
    ["a voice message", 2, 422],
    ["a uid that is not digits", "12a", 422],
  ])("refuses %s", async (_name, kindOrUid, code) => {
    const { a, aId, bId } = await twoUsers();
    if (typeof kindOrUid === "number") {
      harness.engine.messages.push({
        view: message(bId, bId, { type: kindOrUid }),
        parties: [aId, bId],
      });
      expect((await add(a)).error?.code).toBe(code);
    } else {
      // No message is pushed here, since the malformed id is refused before the engine is asked.
      const answer = await a.post("/favorite/add-message", {
        message_id: kindOrUid,
        message_time: 1,
      });
      expect(answer.error?.code).toBe(code);
    }
  });

  it("lets only the owner delete, accepting the id as integer or digit text", async () => {
    const { a, b, aId, bId } = await twoUsers();
    harness.engine.messages.push({
      view: message(bId, bId, { type: 1, searchableContent: "x" }),
      parties: [aId, bId],
    });
    await add(a);
    const [{ id }] = (await a.get("/favorite")).data as { id: number }[];
    // B gets the answer for a favourite that does not exist, and A's delete afterwards shows that
    // the entry was still there.
    expect((await b.post("/favorite/delete", { id })).error).toEqual({
      code: 404,
      message: "收藏不存在",
    });
    expect((await a.post("/favorite/delete", { id: String(id) })).message).toBe("删除成功");
    expect((await a.get("/favorite")).data).toEqual([]);
  });

  it("pages by 24 and refuses a bad page", async () => {
    const { a, aId, bId } = await twoUsers();
    // Each message needs its own uid, because a second add of the same one would be refused and
    // the list would stay short.
    for (let i = 1n; i <= 30n; i++) {
      harness.engine.messages.push({
        view: message(bId, bId, { type: 1, searchableContent: `m${i}` }, i),
        parties: [aId, bId],
      });
      await add(a, i);
    }
    // 30 favourites fill one page of 24 and leave 6 for the second.
    expect(((await a.get("/favorite", { page: "1", limit: "24" })).data as unknown[]).length).toBe(
      24,
    );
    expect(((await a.get("/favorite", { page: "2", limit: "24" })).data as unknown[]).length).toBe(
      6,
    );
    // Page 0 is an error and is not raised to 1.
    expect((await a.get("/favorite", { page: "0", limit: "24" })).error?.code).toBe(422);
  });
});
