/*
 * Tests merged histories and business cards through the full path: a content is encoded to the map
 * the channel carries, then received back through the registry. Malformed input is written by hand
 * as JSON, so it can hold what the encoder would never produce. Two outcomes are kept apart:
 * receiving a bad payload gives UnknownMessageContent, while calling decode or encode directly
 * throws. The size and depth limits are static state and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImClient } from "../im_client";
import { Conversation, ConversationType } from "../model/conversation";
import { MessageDirection, type Message } from "../model/message";
import { readMessagePayload } from "../model/message_payload";
import { UnknownMessageContent } from "../model/unknown_message_content";
import { utf8Encode } from "./bytes_codec";
import { CardMessageContent, CardType } from "./card_message_content";
import { CompositeMessageContent } from "./composite_message_content";
import { ContentFormatError } from "./content_format_error";
import { ImageMessageContent } from "./image_message_content";
import { JpegThumbnail } from "./jpeg_thumbnail";
import { RecallNotificationContent } from "./notification/recall_notification_content";
import {
  binaryText,
  makeMessage,
  payloadMap,
  receive,
  startWithStandardContents,
  testJpeg,
} from "./testing/test_support";
import { TextMessageContent } from "./text_message_content";

/**
 * Filled anew by the set-up with the warnings logged during the test, so a test can check why a
 * content was given up.
 */
let warnings: string[];
beforeEach(() => ({ warnings } = startWithStandardContents()));
afterEach(() => {
  // One test lowers maxBytes to 100; left in place, that would turn the histories of later tests
  // into unknown content.
  CompositeMessageContent.limits = { maxDepth: 8, maxBytes: 4 * 1024 * 1024 };
  ImClient.resetForTests();
});

function history(messages: Message[], title?: string): CompositeMessageContent {
  return Object.assign(new CompositeMessageContent(), { title, messages });
}

/**
 * The type check matters: a failed decode doesn't throw here but yields unknown content, and the
 * cast below would hide that.
 */
async function roundTrip(content: CompositeMessageContent): Promise<CompositeMessageContent> {
  const received = receive(await payloadMap(content));
  expect(received).toBeInstanceOf(CompositeMessageContent);
  return received as CompositeMessageContent;
}

/**
 * 11 is the type number of a merged history, whose JSON travels in binaryContent.
 */
function historyMap(json: string) {
  return { type: 11, binaryContent: utf8Encode(json) };
}

/**
 * The payload half of a valid inner message, with no cbc key. Rows below change or append a single
 * key, so each fails for one reason.
 */
const innerText = '"ctype":1,"csc":"x","cpc":null,"cpd":null,"cc":null,"cmt":0,"ce":null,"mt":0';

describe("merged history", () => {
  it("carries uids and times beyond 2^53 exactly, as JSON integers", async () => {
    // The largest signed 64-bit value. As a number it would round to 9223372036854775808, so both
    // writing and reading have to go around plain JSON numbers.
    const uid = 2n ** 63n - 1n;
    const content = history([
      makeMessage({ messageUid: uid, content: new TextMessageContent("a") }),
    ]);
    const map = await payloadMap(content);
    // The comma right after the digits shows that the uid is a bare integer, not quoted text.
    expect(binaryText(map)).toContain('"uid":9223372036854775807,');
    const [inner] = (await roundTrip(content)).messages ?? [];
    expect(inner.messageUid).toBe(uid);
    expect(inner.serverTime).toBe(1_700_000_000_000);
  });

  it('encodes an empty history as {"ms":[]} and digests by its title', async () => {
    const empty = history([]);
    // A missing title leaves no key behind, whereas the empty list must stay, because a history
    // without `ms` is refused.
    expect(binaryText(await payloadMap(empty))).toBe('{"ms":[]}');
    expect((await roundTrip(empty)).messages).toEqual([]);
    expect(await empty.digest(makeMessage())).toBe("[聊天]");
    expect(await history([], "群聊").digest(makeMessage())).toBe("[聊天]:群聊");
  });

  it("keeps every field of an inner message but its local id", async () => {
    const sent = makeMessage({
      messageId: 77n,
      messageUid: 42n,
      conversation: new Conversation(ConversationType.Group, "g1", 2),
      fromUser: "u1",
      toUsers: ["u2", "u3"],
      direction: MessageDirection.MessageDirection_Send,
      content: new TextMessageContent("@乙 @丙"),
    });
    const [inner] = (await roundTrip(history([sent]))).messages ?? [];
    // The local id 77 is dropped, as it means something only in the sender's own store; the uid 42
    // travels.
    expect(inner).toMatchObject({
      messageId: undefined,
      messageUid: 42n,
      fromUser: "u1",
      toUsers: ["u2", "u3"],
      direction: sent.direction,
      status: sent.status,
      serverTime: sent.serverTime,
    });
    // toMatchObject is not used for the conversation and content; their own equals decides.
    expect(inner.conversation?.equals(sent.conversation)).toBe(true);
    expect(inner.content?.equals(new TextMessageContent("@乙 @丙"))).toBe(true);
  });

  it("leaves out a uid of 0 and an empty mention list, and gets them back absent", async () => {
    const content = history([
      makeMessage({ messageUid: 0n, toUsers: [], content: new TextMessageContent("a") }),
    ]);
    const text = binaryText(await payloadMap(content));
    // Zero and an empty list both mean "none", so the receiver sees undefined and not 0n or [].
    expect(text).not.toContain('"uid"');
    expect(text).not.toContain('"tos"');
    const [inner] = (await roundTrip(content)).messages ?? [];
    expect(inner.messageUid).toBeUndefined();
    expect(inner.toUsers).toBeUndefined();
  });

  // After the first trip the uid is undefined and no longer 0n, so the encoder has to accept both
  // forms of "no uid".
  it("forwards again a history whose inner message came without a uid", async () => {
    const once = await roundTrip(
      history([makeMessage({ messageUid: 0n, content: new TextMessageContent("a") })]),
    );
    const twice = await roundTrip(history(once.messages ?? [], "再转发"));
    expect(twice.messages?.[0].content?.equals(new TextMessageContent("a"))).toBe(true);
  });

  it("carries an inner picture's JPEG unchanged as Base64 and its remote address only", async () => {
    const jpeg = testJpeg(40, 30);
    const picture = Object.assign(new ImageMessageContent(), {
      thumbnail: JpegThumbnail.fromJpeg(jpeg),
      remoteUrl: "http://x/p.jpg",
      localPath: "/tmp/p.jpg",
    });
    // The picture has a local and a remote address. The local path is valid only on the sending
    // device, so it must not come out on the other side.
    const map = await payloadMap(history([makeMessage({ content: picture })]));
    expect(binaryText(map)).toContain(`"cbc":"${Buffer.from(jpeg).toString("base64")}"`);
    const inner = (receive(map) as CompositeMessageContent).messages?.[0]
      .content as ImageMessageContent;
    expect(inner.localPath).toBeUndefined();
    expect(inner.remoteUrl).toBe("http://x/p.jpg");
    // Byte equality shows that the thumbnail isn't compressed again when forwarded, which would
    // cost quality at every step.
    expect(await inner.thumbnail?.toJpeg()).toEqual(jpeg);
  });

  // The inner title must not be overwritten by the outer one, since both levels use the same JSON
  // keys.
  it("nests histories with both titles", async () => {
    const innerHistory = history([makeMessage({ content: new TextMessageContent("里") })], "内层");
    const outer = await roundTrip(history([makeMessage({ content: innerHistory })], "外层"));
    const inner = outer.messages?.[0].content as CompositeMessageContent;
    expect([outer.title, inner.title]).toEqual(["外层", "内层"]);
    expect(inner.messages?.[0].content?.equals(new TextMessageContent("里"))).toBe(true);
  });

  it("takes a history nested deeper than 8 levels as unknown content", async () => {
    // nest(1) is one history around a text, and each loop pass wraps one more around it. nest(8)
    // loops seven times and is still accepted; nest(9) is one level too deep.
    const nest = (levels: number): CompositeMessageContent => {
      let content = history([makeMessage({ content: new TextMessageContent("底") })], "1");
      for (let i = 1; i < levels; i++) content = history([makeMessage({ content })], String(i + 1));
      return content;
    };
    expect(receive(await payloadMap(nest(8)))).toBeInstanceOf(CompositeMessageContent);
    // Encoding succeeds even at nine levels; the limit takes effect on the receiving side.
    expect(receive(await payloadMap(nest(9)))).toBeInstanceOf(UnknownMessageContent);
    expect(warnings.join()).toContain("类型 11");
  });

  it("takes a history over the size limit as unknown content", async () => {
    // 40 characters of three UTF-8 bytes each make 120 bytes, over the limit before any JSON key
    // is counted.
    CompositeMessageContent.limits = { maxDepth: 8, maxBytes: 100 };
    const big = history([makeMessage({ content: new TextMessageContent("长".repeat(40)) })]);
    expect(receive(await payloadMap(big))).toBeInstanceOf(UnknownMessageContent);
  });

  it("turns an inner payload of an unregistered type into unknown content holding it", () => {
    // An element without a direction key, which is read as a sent message. Type 555 isn't
    // registered, yet that costs only this inner content and not the whole history.
    const element = `{"type":0,"target":"p","line":0,"from":"p","status":1,"serverTime":1,"ctype":555,"csc":"s","cpc":null,"cpd":null,"cc":"c","cmt":0,"ce":null,"mt":0}`;
    const content = receive(historyMap(`{"ms":[${element}]}`)) as CompositeMessageContent;
    const inner = content.messages?.[0];
    expect(inner?.direction).toBe(MessageDirection.MessageDirection_Send);
    expect(inner?.content).toBeInstanceOf(UnknownMessageContent);
    // The raw payload is kept, so the unknown inner content loses nothing of what arrived.
    expect((inner?.content as UnknownMessageContent).rawPayload).toMatchObject({
      type: 555,
      searchableContent: "s",
      content: "c",
    });
  });

  it("goes on past an inner recall whose uid is not a number", () => {
    // The cbc value is valid Base64, but its text is no decimal integer. The recall content leaves
    // its uid undefined instead of failing, so the surrounding history survives.
    const element = `{"type":0,"target":"p","line":0,"from":"p","status":1,"serverTime":1,"ctype":80,"csc":null,"cpc":null,"cpd":null,"cc":"u1","cbc":"YWJj","cmt":0,"ce":null,"mt":0}`;
    const content = receive(historyMap(`{"ms":[${element}]}`)) as CompositeMessageContent;
    expect(content.messages?.[0].content).toBeInstanceOf(RecallNotificationContent);
    expect(content.messages?.[0].content).toMatchObject({
      operatorId: "u1",
      messageUid: undefined,
    });
  });

  // The message half of an element, with the payload keys appended. Its defaults are valid, so a
  // row can swap out one of them by text replacement.
  const element = (fields: string) =>
    `{"type":0,"target":"p","line":0,"from":"p","status":1,"serverTime":1,${fields}}`;

  // Each row has one defect. A single bad element discards the whole history, because a partly
  // read one would look complete to the user. The time in the last row is 2^53 + 1, the first
  // integer a number cannot hold.
  it.each([
    ["[]", "not an object"],
    ['{"ms":{}}', "ms not an array"],
    ['{"m":[]}', "no ms"],
    ['{"ms":[1]}', "an element that is not an object"],
    [
      `{"ms":[${element(innerText).replace('"type":0', '"type":5')}]}`,
      "conversation type out of range",
    ],
    [`{"ms":[${element(innerText).replace('"status":1', '"status":8')}]}`, "status out of range"],
    [`{"ms":[${element(innerText).replace('"status":1,', "")}]}`, "no status"],
    [`{"ms":[${element(innerText).replace(',"mt":0', "")}]}`, "no media type"],
    [`{"ms":[${element(innerText + ',"direction":2')}]}`, "direction out of range"],
    [
      `{"ms":[${element(innerText.replace('"csc":"x"', '"csc":1'))}]}`,
      "a text key holding a number",
    ],
    [`{"ms":[${element(innerText + ',"cbc":"!!!!"')}]}`, "bad Base64"],
    [
      `{"ms":[${element(innerText.replace('"ctype":1', '"ctype":91'))}]}`,
      "an inner content that fails",
    ],
    [
      `{"ms":[${element(innerText).replace('"serverTime":1', '"serverTime":9007199254740993')}]}`,
      "a time a number cannot hold",
    ],
  ])("takes %s (%s) as unknown content, as a whole", (json) => {
    expect(receive(historyMap(json))).toBeInstanceOf(UnknownMessageContent);
  });

  // The rows above go through receive, which hides the error behind unknown content. Here decode
  // is called directly, so the type of the error itself is checked, also when it comes from an
  // inner content.
  it.each([
    '{"m":[]}',
    '{"ms":null}',
    '{"ms":[1]}',
    `{"ms":[${element(innerText.replace('"ctype":1', '"ctype":91'))}]}`,
  ])("fails its own decode of %s with a content format error", (json) => {
    // Read outside the expectation, so a failure in reading the map can't pass for the expected
    // decode error.
    const payload = readMessagePayload(historyMap(json));
    expect(() => new CompositeMessageContent().decode(payload)).toThrow(ContentFormatError);
  });

  it("takes bytes that are not UTF-8, and a missing binary content, as unknown content", () => {
    // 0xfe occurs nowhere in UTF-8, so the strict decoder stops before any JSON is parsed.
    expect(receive({ type: 11, binaryContent: new Uint8Array([0xfe]) })).toBeInstanceOf(
      UnknownMessageContent,
    );
    // The title in content can't stand in for the missing JSON.
    expect(receive({ type: 11, content: "标题" })).toBeInstanceOf(UnknownMessageContent);
  });

  it("cannot be sent when an inner message lacks its content or status", async () => {
    await expect(history([makeMessage({ content: undefined })]).encode()).rejects.toThrow(
      "没有内容",
    );
    // Has a content, so the check for a missing content passes and the one for completeness is
    // reached.
    const noStatus = makeMessage({ content: new TextMessageContent("a"), status: undefined });
    await expect(history([noStatus]).encode()).rejects.toThrow("不完整");
  });
});

describe("business card", () => {
  // An undefined and an empty display name give the same digest, with no trailing colon.
  it.each([
    [undefined, "[名片]"],
    ["", "[名片]"],
    ["张三", "[名片]:张三"],
  ])("with display name %j digests to %s", async (displayName, digest) => {
    const card = Object.assign(new CardMessageContent(), { displayName });
    expect(await card.digest(makeMessage())).toBe(digest);
  });

  it("reads a group card, and keeps the target in content with no searchable text", async () => {
    // Only `t` is required; the names and the portrait may be missing and then stay undefined.
    const card = receive({ type: 10, content: "g1", binaryContent: utf8Encode('{"t":1}') });
    expect(card).toMatchObject({
      cardType: CardType.CardType_Group,
      target: "g1",
      name: undefined,
    });
    const map = await payloadMap(card);
    expect(map.content).toBe("g1");
    // Tests for the key itself, since comparing with undefined would also pass if the key were
    // sent without a value.
    expect("searchableContent" in map).toBe(false);
  });

  // A card type must be 0 to 3, so 4 is just out of range. The second row has no type at all, and
  // the third holds a number where the display name needs text.
  it.each([['{"t":4}'], ['{"n":"a"}'], ['{"t":0,"d":5}']])(
    "takes %s as unknown content",
    (json) => {
      expect(receive({ type: 10, binaryContent: utf8Encode(json) })).toBeInstanceOf(
        UnknownMessageContent,
      );
    },
  );

  // encode is async, so the missing type shows up as a rejection. Card type 0 is a valid user
  // card, which is why the check is for undefined and not for a falsy value.
  it("cannot be sent without a card type", async () => {
    await expect(new CardMessageContent().encode()).rejects.toThrow("名片缺少类型");
  });
});
