/*
 * Checks the text, typing, login, recall, delete and friend contents, and the handling of
 * unregistered types, mostly by decoding handwritten payload maps through the registry. Malformed
 * input ends in one of two ways: typing and login payloads become unknown content, while recall
 * and delete notices keep the part that could be read. The recall text is tested with a fake
 * context that serves users from a table and records each look-up. Registration and log sink are
 * shared state, set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImClient } from "../im_client";
import { setImLogSink } from "../im_log";
import type { ChannelMap } from "../model/channel_reader";
import { Conversation, ConversationType } from "../model/conversation";
import { UnknownMessageContent } from "../model/unknown_message_content";
import { ordered } from "../testing/ordered";
import { utf8Encode } from "./bytes_codec";
import { ContentFormatError } from "./content_format_error";
import { DeleteMessageContent } from "./notification/delete_message_content";
import { FriendAddedMessageContent } from "./notification/friend_added_message_content";
import { FriendGreetingMessageContent } from "./notification/friend_greeting_message_content";
import { RecallNotificationContent } from "./notification/recall_notification_content";
import { PCLoginRequestMessageContent, PlatformType } from "./pc_login_request_message_content";
import { PTextMessageContent } from "./p_text_message_content";
import {
  FakeContentContext,
  makeMessage,
  makeUser,
  payloadMap,
  receive,
  startWithStandardContents,
} from "./testing/test_support";
import { TextMessageContent } from "./text_message_content";
import { TypingMessageContent, TypingType } from "./typing_message_content";

let warnings: string[];
// Assigns to the outer variable; without the parentheses the brace would open a function body.
// Each test gets a new array, which the log sink goes on filling while the test runs.
beforeEach(() => ({ warnings } = startWithStandardContents()));
afterEach(() => ImClient.resetForTests());

const bytes = (text: string) => utf8Encode(text);

describe("TextMessageContent", () => {
  it("equals another text content with the same text, and hashes alike", () => {
    const a = new TextMessageContent("你好");
    expect(a.equals(new TextMessageContent("你好"))).toBe(true);
    expect(a.hashCode()).toBe(new TextMessageContent("你好").hashCode());
    expect(new TextMessageContent().equals(new TextMessageContent())).toBe(true);
  });

  it("equals neither a different text nor a stored text with the same words", () => {
    const a = new TextMessageContent("你好");
    expect(a.equals(new TextMessageContent("您好"))).toBe(false);
    // Asked from both sides, as equality has to be symmetric. The words are the same, so the class
    // has to count in the comparison.
    expect(a.equals(new PTextMessageContent("你好"))).toBe(false);
    expect(new PTextMessageContent("你好").equals(a)).toBe(false);
  });

  it("digests to its text, and to nothing without one", async () => {
    expect(await new TextMessageContent("嗨").digest(makeMessage())).toBe("嗨");
    expect(await new TextMessageContent().digest(makeMessage())).toBeUndefined();
  });
});

describe("TypingMessageContent", () => {
  // 0 and 4 are the two ends of the accepted range; the next test takes 5 and -1, just outside it.
  it.each([
    ["0", TypingType.Typing_TEXT],
    ["4", TypingType.Typing_FILE],
  ])("reads %j as its typing type", (content, type) => {
    const typing = receive({ type: 91, content }) as TypingMessageContent;
    expect(typing.typingType).toBe(type);
  });

  it.each([["5"], [""], ["a"], ["-1"], [undefined]])("takes %j as unknown content", (content) => {
    // For undefined the key is left out of the map altogether, as in a payload that has no
    // content.
    const map: ChannelMap = content === undefined ? { type: 91 } : { type: 91, content };
    expect(receive(map)).toBeInstanceOf(UnknownMessageContent);
    // The warning has to name the type; "类型 91" means "type 91".
    expect(warnings.join("\n")).toContain("类型 91");
  });

  it("cannot be sent without a typing type", async () => {
    await expect(new TypingMessageContent().encode()).rejects.toThrow("输入状态缺少类型");
  });
});

describe("PCLoginRequestMessageContent", () => {
  it("reads platform and token, and writes an absent token as null", async () => {
    const request = receive({ type: 94, binaryContent: bytes('{"p":2,"t":"tok"}') });
    expect(request).toMatchObject({ platform: PlatformType.PlatformType_Android, token: "tok" });
    // Only the platform is set. The token's key stays in the JSON with the value null instead of
    // being dropped.
    const noToken = Object.assign(new PCLoginRequestMessageContent(), { platform: 5 });
    expect(new TextDecoder().decode((await payloadMap(noToken)).binaryContent as Uint8Array)).toBe(
      '{"p":5,"t":null}',
    );
  });

  // Kinds are checked strictly: "1" in quotes does not pass for the number 1, nor the number 3 for
  // a token. The second value only completes the test title.
  it.each([
    ['{"p":8,"t":"x"}', "platform out of range"],
    ['{"t":"x"}', "no platform"],
    ['{"p":1,"t":3}', "a token that is not text"],
    ['{"p":"1"}', "a platform that is not a number"],
    ["[1]", "not an object"],
  ])("takes %s (%s) as unknown content", (json) => {
    expect(receive({ type: 94, binaryContent: bytes(json) })).toBeInstanceOf(UnknownMessageContent);
  });

  it("cannot be sent without a platform", async () => {
    await expect(new PCLoginRequestMessageContent().encode()).rejects.toThrow("登录请求缺少平台");
  });
});

describe("recall and delete notices", () => {
  it.each([
    [80, RecallNotificationContent],
    [81, DeleteMessageContent],
  ])(
    "type %i keeps the operator and leaves the uid absent when the uid bytes are bad",
    (type, kind) => {
      // No bytes at all, digits followed by a letter, and a byte that is not valid UTF-8. "12a"
      // must not be read as 12: the uid stays undefined while the operator survives.
      for (const binaryContent of [undefined, bytes("12a"), new Uint8Array([0xff])]) {
        const map: ChannelMap = { type, content: "u1" };
        if (binaryContent) map.binaryContent = binaryContent;
        const notice = receive(map);
        expect(notice).toBeInstanceOf(kind);
        expect(notice).toMatchObject({ operatorId: "u1", messageUid: undefined });
      }
      // One matching warning from the three rounds is enough here; the next test counts the log
      // entries case by case for type 80.
      expect(warnings.some((w) => w.includes("已保留读到的部分"))).toBe(true);
    },
  );

  it.each([[undefined], [bytes("12a")], [new Uint8Array([0xff])]])(
    "logs a recall whose uid bytes are %j as a content format error",
    (binaryContent) => {
      const errors: unknown[] = [];
      // Replaces the sink from beforeEach, which keeps tag and message but not the error passed as
      // third argument.
      setImLogSink((_tag, _message, error) => errors.push(error));
      const map: ChannelMap = { type: 80, content: "u1" };
      if (binaryContent) map.binaryContent = binaryContent;
      receive(map);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(ContentFormatError);
    },
  );

  it("keeps operator and uid when the recall's extra holds a value of the wrong kind", () => {
    // Text that is not JSON, a quoted number, a number for "s" and a fraction for "ts". Neither
    // operator nor uid may be lost over it, and the raw extra string is kept too.
    for (const extra of ["not json", '{"t":"1"}', '{"s":1}', '{"ts":1.5}']) {
      const notice = receive({ type: 80, content: "u1", binaryContent: bytes("7"), extra });
      expect(notice).toMatchObject({ operatorId: "u1", messageUid: 7n, extra });
    }
  });

  it("reads a uid above 2^53 exactly", () => {
    // This is 2^53 + 1, the first whole number a double cannot hold: read through Number it would
    // become 9007199254740992.
    const notice = receive({ type: 80, content: "u1", binaryContent: bytes("9007199254740993") });
    expect((notice as RecallNotificationContent).messageUid).toBe(9007199254740993n);
  });
});

describe("recall text", () => {
  // The names are tried in the order friend alias, group alias, display name, id. An empty friend
  // alias is passed over (a), but an empty display name is used as it is (c), so that text starts
  // with a space; only an absent one falls back to the id (d).
  const users = {
    a: makeUser("a", { friendAlias: "", groupAlias: "群里的甲", displayName: "甲" }),
    b: makeUser("b", { friendAlias: "老乙", groupAlias: "群乙", displayName: "乙" }),
    c: makeUser("c", { displayName: "" }),
    d: makeUser("d"),
    me: makeUser("me", { displayName: "我自己" }),
  };
  const inGroup = makeMessage({ conversation: new Conversation(ConversationType.Group, "g1") });

  it.each([
    ["a", "群里的甲 撤回了一条消息"],
    ["b", "老乙 撤回了一条消息"],
    ["c", " 撤回了一条消息"],
    ["d", "d 撤回了一条消息"],
    ["me", "你 撤回了一条消息"],
    ["stranger", "stranger 撤回了一条消息"],
  ])("names operator %s in a group", async (operatorId, text) => {
    const recall = Object.assign(new RecallNotificationContent(), { operatorId });
    const context = new FakeContentContext("me", users);
    expect(await recall.digest(inGroup, context)).toBe(text);
    // The group id has to go along with the look-up, which the fake records as "user a@g1" for
    // operator a.
    expect(context.requests[0]).toBe(`user ${operatorId}@g1`);
  });

  it("looks the operator up without a group in a one-to-one chat, then asks who is logged in", async () => {
    const recall = Object.assign(new RecallNotificationContent(), { operatorId: "me" });
    const context = new FakeContentContext("me", users);
    expect(await recall.digest(makeMessage(), context)).toBe("你 撤回了一条消息");
    expect(context.requests).toEqual(["user me", "me"]);
  });

  it("names the current user by id when the engine does not know them", async () => {
    const recall = Object.assign(new RecallNotificationContent(), { operatorId: "me" });
    // The context has no users, so the look-up gives undefined. The fallback to the id then wins
    // over "你" (you), although the operator is the current user.
    expect(await recall.digest(makeMessage(), new FakeContentContext("me"))).toBe(
      "me 撤回了一条消息",
    );
  });

  it("fails with the engine's error", async () => {
    const context = new FakeContentContext("me", users);
    // Makes both look-ups of the fake throw. The error has to reach the caller and must not turn
    // into a text with the bare id.
    context.failure = new Error("服务器超时");
    const recall = Object.assign(new RecallNotificationContent(), { operatorId: "a" });
    await expect(recall.digest(makeMessage(), context)).rejects.toThrow("服务器超时");
  });
});

describe("fixed digests", () => {
  it.each([
    [new FriendGreetingMessageContent(), "以上是打招呼的内容"],
    [new FriendAddedMessageContent(), "你们已经是好友了，可以开始聊天了。"],
    [new TypingMessageContent(TypingType.Typing_TEXT), undefined],
    [new DeleteMessageContent(), undefined],
    [new PCLoginRequestMessageContent(), undefined],
  ])("%o digests to %j", async (content, digest) => {
    expect(await content.digest(makeMessage())).toBe(digest);
  });

  it("shows a friend notice's fixed text whatever its payload held", async () => {
    const notice = receive({ type: 93, content: "随便", binaryContent: bytes("x") });
    expect(await notice.digest(makeMessage())).toBe("你们已经是好友了，可以开始聊天了。");
  });
});

describe("UnknownMessageContent", () => {
  it("gives an unregistered type back exactly as it arrived", async () => {
    const map: ChannelMap = {
      type: 555,
      searchableContent: "s",
      content: "c",
      binaryContent: bytes("b"),
      mentionedType: 2,
      mentionedTargets: ["u1"],
      mediaType: 4,
      remoteMediaUrl: "http://x",
      extra: "e",
    };
    // No built-in content has type 555. Unlike a text content, which writes mention type 0, the
    // unknown content has to give back the 2 it received.
    const unknown = receive(map);
    expect(unknown).toBeInstanceOf(UnknownMessageContent);
    expect(ordered(await payloadMap(unknown))).toEqual(ordered(map));
    expect(await unknown.digest(makeMessage())).toBe("未知消息");
  });
});
