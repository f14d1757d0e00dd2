/*
 * Checks the built-in message contents against a table of expected payload maps. Each row names a
 * content, builds it and gives the payload fields particular to it, while expectedMap adds the
 * common ones. The table drives two tests: one for the encoded form with its key order, one for
 * decoding and encoding again. The other tests cover the list of metas, their flags, the calls
 * start-up makes on the channel and how group notices read their members. Registration lives in
 * ImClient and is shared, so it is set up before and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImClient } from "../im_client";
import { Conversation, ConversationType } from "../model/conversation";
import type { MessageContent } from "../model/message_content";
import { MessageFlag } from "../model/message_content_meta";
import { readMessagePayload, writeMessagePayload } from "../model/message_payload";
import { UnknownMessageContent } from "../model/unknown_message_content";
import { FakeImChannel } from "../testing/fake_im_channel";
import { ordered } from "../testing/ordered";
import { utf8Decode } from "./bytes_codec";
import { CardMessageContent, CardType } from "./card_message_content";
import { CompositeMessageContent } from "./composite_message_content";
import { ContentFormatError } from "./content_format_error";
import { FileMessageContent } from "./file_message_content";
import { ImageMessageContent } from "./image_message_content";
import { JpegThumbnail } from "./jpeg_thumbnail";
import { LinkMessageContent } from "./link_message_content";
import { LocationMessageContent } from "./location_message_content";
import { DeleteMessageContent } from "./notification/delete_message_content";
import { FriendAddedMessageContent } from "./notification/friend_added_message_content";
import { FriendGreetingMessageContent } from "./notification/friend_greeting_message_content";
import { AddGroupMemberNotificationContent } from "./notification/group/add_group_member_notification_content";
import { ChangeGroupNameNotificationContent } from "./notification/group/change_group_name_notification_content";
import { ChangeGroupPortraitNotificationContent } from "./notification/group/change_group_portrait_notification_content";
import { CreateGroupNotificationContent } from "./notification/group/create_group_notification_content";
import { DismissGroupNotificationContent } from "./notification/group/dismiss_group_notification_content";
import { GroupJoinTypeNotificationContent } from "./notification/group/group_join_type_notification_content";
import { GroupMemberAllowNotificationContent } from "./notification/group/group_member_allow_notification_content";
import { GroupMemberMuteNotificationContent } from "./notification/group/group_member_mute_notification_content";
import { GroupMuteNotificationContent } from "./notification/group/group_mute_notification_content";
import { GroupPrivateChatNotificationContent } from "./notification/group/group_private_chat_notification_content";
import { GroupSetManagerNotificationContent } from "./notification/group/group_set_manager_notification_content";
import { KickoffGroupMemberNotificationContent } from "./notification/group/kickoff_group_member_notification_content";
import { ModifyGroupMemberAliasNotificationContent } from "./notification/group/modify_group_member_alias_notification_content";
import { QuitGroupNotificationContent } from "./notification/group/quit_group_notification_content";
import { TransferGroupOwnerNotificationContent } from "./notification/group/transfer_group_owner_notification_content";
import { RecallNotificationContent } from "./notification/recall_notification_content";
import { TipNotificationContent } from "./notification/tip_notification_content";
import { PCLoginRequestMessageContent, PlatformType } from "./pc_login_request_message_content";
import { PTextMessageContent } from "./p_text_message_content";
import { SoundMessageContent } from "./sound_message_content";
import { standardContentMetas } from "./standard_contents";
import { StickerMessageContent } from "./sticker_message_content";
import {
  makeMessage,
  payloadMap,
  receive,
  startWithStandardContents,
  testJpeg,
} from "./testing/test_support";
import { TextMessageContent } from "./text_message_content";
import { TypingMessageContent, TypingType } from "./typing_message_content";
import { VideoMessageContent } from "./video_message_content";

// receive finds content classes through ImClient's registry, so the built-in contents have to be
// registered before a test decodes anything. The collected warnings are not needed here, and void
// drops them.
beforeEach(() => void startWithStandardContents());
afterEach(() => ImClient.resetForTests());

/**
 * One array shared by the builders and the expected maps, so that picture rows can be compared by
 * identity as well as by value.
 */
const jpeg = testJpeg(120, 90);

/**
 * Sets the fields on the given object and returns that same object, not a copy. Partial<T> lets
 * the compiler check the field names and types against the content class.
 */
function make<T extends MessageContent>(content: T, fields: Partial<T>): T {
  return Object.assign(content, fields);
}

/**
 * Presets the operator and group for a notice row. The row's own fields are spread last and would
 * win over the presets. As they are a loose record, the compiler does not check them against the
 * class: a misspelt field shows up only when the payload comparison fails.
 */
function group<T extends MessageContent>(content: T, fields: Record<string, unknown>): T {
  return Object.assign(content, { operatorId: "u1", groupId: "g1", ...fields });
}

/**
 * Test name, builder and expected payload fields. The builder is a function, so that each test
 * works on a new object and not on one that an earlier test has encoded. The fields may leave out
 * mentionedType and a mediaType of 0, as expectedMap supplies both.
 */
type Row = [string, () => MessageContent, Record<string, unknown>];

// Payload maps as the engine gets them. A string binaryContent stands for its UTF-8 bytes.
const rows: Row[] = [
  ["text", () => new TextMessageContent("你好"), { type: 1, searchableContent: "你好" }],
  ["stored text", () => new PTextMessageContent("存"), { type: 9, searchableContent: "存" }],
  ["tip", () => new TipNotificationContent("提示"), { type: 90, content: "提示" }],
  ["typing", () => new TypingMessageContent(TypingType.Typing_VOICE), { type: 91, content: "1" }],
  ["friend greeting", () => new FriendGreetingMessageContent(), { type: 92 }],
  ["friend added", () => new FriendAddedMessageContent(), { type: 93 }],
  [
    "PC login request",
    () =>
      make(new PCLoginRequestMessageContent(), {
        platform: PlatformType.PlatformType_OSX,
        token: "tk",
      }),
    { type: 94, binaryContent: '{"p":4,"t":"tk"}' },
  ],
  [
    "delete",
    () => make(new DeleteMessageContent(), { operatorId: "u1", messageUid: 18446744073709551615n }),
    { type: 81, content: "u1", binaryContent: "18446744073709551615" },
  ],
  [
    "recall",
    () => make(new RecallNotificationContent(), { operatorId: "u1", messageUid: 12345n }),
    { type: 80, content: "u1", binaryContent: "12345" },
  ],
  [
    "voice",
    () =>
      make(new SoundMessageContent(), {
        duration: 5,
        remoteUrl: "http://x/v.mp3",
        localPath: "/tmp/v",
      }),
    {
      type: 2,
      searchableContent: "[语音]",
      content: '{"duration":5}',
      mediaType: 2,
      remoteMediaUrl: "http://x/v.mp3",
      localMediaPath: "/tmp/v",
    },
  ],
  [
    "picture",
    () =>
      make(new ImageMessageContent(), {
        thumbnail: JpegThumbnail.fromJpeg(jpeg),
        remoteUrl: "http://x/i",
      }),
    {
      type: 3,
      searchableContent: "[图片]",
      binaryContent: jpeg,
      mediaType: 1,
      remoteMediaUrl: "http://x/i",
    },
  ],
  [
    "video",
    () => make(new VideoMessageContent(), { thumbnail: JpegThumbnail.fromJpeg(jpeg), duration: 7 }),
    {
      type: 6,
      searchableContent: "[视频]",
      content: '{"duration":7,"d":7}',
      binaryContent: jpeg,
      mediaType: 3,
    },
  ],
  [
    "file",
    () => make(new FileMessageContent(), { name: "报告.pdf", size: 9007199254740993n }),
    { type: 5, searchableContent: "报告.pdf", content: "9007199254740993", mediaType: 4 },
  ],
  [
    "sticker",
    () => make(new StickerMessageContent(), { width: 200, height: 100 }),
    { type: 7, searchableContent: "[动态表情]", binaryContent: '{"x":200,"y":100}', mediaType: 7 },
  ],
  [
    "location",
    () =>
      make(new LocationMessageContent(), {
        title: "西湖",
        latitude: 30,
        longitude: 120.15,
        thumbnail: JpegThumbnail.fromJpeg(jpeg),
      }),
    {
      type: 4,
      searchableContent: "西湖",
      content: '{"lat":30.0,"long":120.15}',
      binaryContent: jpeg,
    },
  ],
  [
    "link",
    () =>
      make(new LinkMessageContent(), {
        title: "标题",
        url: "https://e.com",
        contentDigest: "摘要",
      }),
    {
      type: 8,
      searchableContent: "标题",
      binaryContent: '{"d":"摘要","u":"https://e.com","t":null}',
    },
  ],
  [
    "card",
    () =>
      make(new CardMessageContent(), {
        cardType: CardType.CardType_User,
        target: "u9",
        name: "zhang",
        displayName: "张三",
      }),
    { type: 10, content: "u9", binaryContent: '{"n":"zhang","d":"张三","p":null,"t":0}' },
  ],
  [
    "merged history",
    () =>
      make(new CompositeMessageContent(), {
        title: "聊天记录",
        messages: [
          makeMessage({
            messageUid: 42n,
            conversation: new Conversation(ConversationType.Group, "g1"),
            fromUser: "u1",
            toUsers: ["u2"],
            serverTime: 1700000000000,
            content: new TextMessageContent("嗨"),
          }),
        ],
      }),
    {
      type: 11,
      content: "聊天记录",
      binaryContent:
        '{"ms":[{"uid":42,"type":1,"target":"g1","line":0,"from":"u1","tos":["u2"],"direction":1,' +
        '"status":6,"serverTime":1700000000000,"ctype":1,"csc":"嗨","cpc":null,"cpd":null,"cc":null,' +
        '"cmt":0,"ce":null,"mt":0}]}',
    },
  ],
  [
    "group created",
    () => group(new CreateGroupNotificationContent(), {}),
    { type: 104, binaryContent: '{"o":"u1","g":"g1","n":null}' },
  ],
  [
    "members added",
    () => group(new AddGroupMemberNotificationContent(), { memberIds: ["u2", "张"] }),
    { type: 105, binaryContent: '{"o":"u1","g":"g1","ms":["u2","张"]}' },
  ],
  [
    "members removed",
    () => group(new KickoffGroupMemberNotificationContent(), { memberIds: [] }),
    { type: 106, binaryContent: '{"o":"u1","g":"g1","ms":[]}' },
  ],
  [
    "member quit",
    () => group(new QuitGroupNotificationContent(), {}),
    { type: 107, binaryContent: '{"o":"u1","g":"g1"}' },
  ],
  [
    "group dismissed",
    () => group(new DismissGroupNotificationContent(), {}),
    { type: 108, binaryContent: '{"o":"u1","g":"g1"}' },
  ],
  [
    "owner transferred",
    () => group(new TransferGroupOwnerNotificationContent(), { memberId: "u2" }),
    { type: 109, binaryContent: '{"o":"u1","g":"g1","m":"u2"}' },
  ],
  [
    "group renamed",
    () => group(new ChangeGroupNameNotificationContent(), { value: "新群名" }),
    { type: 110, binaryContent: '{"o":"u1","g":"g1","n":"新群名"}' },
  ],
  [
    "member alias",
    () => group(new ModifyGroupMemberAliasNotificationContent(), { value: "小名", memberId: "u2" }),
    { type: 111, binaryContent: '{"o":"u1","g":"g1","n":"小名","m":"u2"}' },
  ],
  [
    "own alias",
    () => group(new ModifyGroupMemberAliasNotificationContent(), { value: "小名" }),
    { type: 111, binaryContent: '{"o":"u1","g":"g1","n":"小名"}' },
  ],
  [
    "portrait",
    () => group(new ChangeGroupPortraitNotificationContent(), {}),
    { type: 112, binaryContent: '{"o":"u1","g":"g1"}' },
  ],
  [
    "group mute",
    () => group(new GroupMuteNotificationContent(), { value: "1" }),
    { type: 113, binaryContent: '{"o":"u1","g":"g1","n":"1"}' },
  ],
  [
    "join type",
    () => group(new GroupJoinTypeNotificationContent(), { value: "2" }),
    { type: 114, binaryContent: '{"o":"u1","g":"g1","n":"2"}' },
  ],
  [
    "private chat",
    () => group(new GroupPrivateChatNotificationContent(), { value: "0" }),
    { type: 115, binaryContent: '{"o":"u1","g":"g1","n":"0"}' },
  ],
  [
    "managers",
    () => group(new GroupSetManagerNotificationContent(), { value: "1", memberIds: ["u2"] }),
    { type: 117, binaryContent: '{"o":"u1","g":"g1","n":"1","ms":["u2"]}' },
  ],
  [
    "members muted",
    () => group(new GroupMemberMuteNotificationContent(), { value: "0", memberIds: ["u2", "u3"] }),
    { type: 118, binaryContent: '{"o":"u1","g":"g1","n":"0","ms":["u2","u3"]}' },
  ],
  [
    "members allowed",
    () => group(new GroupMemberAllowNotificationContent(), { value: "1", memberIds: ["u2"] }),
    { type: 119, binaryContent: '{"o":"u1","g":"g1","n":"1","ms":["u2"]}' },
  ],
];

/** The full expected map: the base keys in payload order around the class's own. */
function expectedMap(own: Record<string, unknown>): Record<string, unknown> {
  const binary = own.binaryContent;
  const map: Record<string, unknown> = {};
  // The maps are compared in key order, so the order of insertion counts: these four come first,
  // and an absent one is left out instead of being set to undefined.
  for (const key of ["type", "searchableContent", "content", "binaryContent"]) {
    if (own[key] !== undefined) map[key] = own[key];
  }
  if (typeof binary === "string") map.binaryContent = binary;
  // Expected for each row, whether it mentions the key or not. The row { type: 1,
  // searchableContent: "你好" } thus grows to type, searchableContent, mentionedType 0 and mediaType
  // 0.
  map.mentionedType = 0;
  map.mediaType = own.mediaType ?? 0;
  // A second loop, because the media addresses belong after mediaType; adding them in the first
  // loop would put them too early in the key order.
  for (const key of ["remoteMediaUrl", "localMediaPath"]) {
    if (own[key] !== undefined) map[key] = own[key];
  }
  return map;
}

/**
 * Turns JSON or digit bytes into text, so that they match the strings in the rows and a failed
 * comparison can be read. Pictures stay as bytes, since JPEG data starts with 0xff, a byte that
 * does not occur in UTF-8. A map without binary content comes back as it is.
 */
function readable(map: Record<string, unknown>): Record<string, unknown> {
  const binary = map.binaryContent;
  if (!(binary instanceof Uint8Array) || binary === jpeg || isJpeg(binary)) return map;
  // Works on a copy, so the map under test keeps its bytes. Overwriting a key that the spread has
  // already set does not move it, so binaryContent keeps its place in the key order.
  return { ...map, binaryContent: utf8Decode(binary, "test") };
}

/**
 * Two bytes are enough to tell a picture from the text payloads here, as UTF-8 text cannot start
 * with 0xff. For an empty array both reads give undefined and the answer is false.
 */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

describe("every standard content", () => {
  it.each(rows)("%s encodes to its payload in key order", async (_name, build, own) => {
    // toEqual on plain objects ignores the order of keys, so both sides go through ordered first.
    expect(ordered(readable(await payloadMap(build())))).toEqual(ordered(expectedMap(own)));
  });

  it.each(rows)(
    "%s decodes as its own class and encodes back to the same payload",
    async (_n, build) => {
      const content = build();
      const map = await payloadMap(content);
      // The map is read and decoded as if it had come from a peer, so the type number in it has to
      // lead back to the class that built the content.
      const received = receive(map);
      // Compares the exact constructor, so a subclass would not pass. The class has to be checked
      // at all because unknown content gives back what arrived: the round trip below would succeed
      // with it too.
      expect(received.constructor).toBe(content.constructor);
      expect(received).not.toBeInstanceOf(UnknownMessageContent);
      const again = await payloadMap(received);
      // What came in goes out; the reader only adds the empty mention list.
      const arrived = writeMessagePayload(readMessagePayload(map));
      expect(ordered(readable(again))).toEqual(ordered(readable(arrived)));
      // For picture rows, toBe asks for the very same array, so no step of the round trip may copy
      // the thumbnail bytes. Rows without binary content pass an empty array, for which isJpeg is
      // false.
      if (isJpeg((map.binaryContent as Uint8Array | undefined) ?? new Uint8Array())) {
        expect(again.binaryContent).toBe(map.binaryContent);
      }
    },
  );

  it("keeps the mentioned targets and extra of the base, and always writes mention type 0", async () => {
    // The 2 gives the expected 0 its meaning: with 0 here, a mention type that was simply passed
    // through would look the same. The targets and the extra do pass through unchanged.
    const content = make(new TextMessageContent("@甲"), {
      mentionedType: 2,
      mentionedTargets: ["u1"],
      extra: "x",
    });
    // Also fixes where the optional keys go: mentionedTargets between mentionedType and mediaType,
    // and extra at the end.
    expect(ordered(await payloadMap(content))).toEqual(
      ordered({
        type: 1,
        searchableContent: "@甲",
        mentionedType: 0,
        mentionedTargets: ["u1"],
        mediaType: 0,
        extra: "x",
      }),
    );
  });
});

describe("registration", () => {
  it("lists the 33 built-in types in start-up order, the owner transfer as 109", () => {
    // The numbers follow the order of standardContentMetas, not their size: 109 comes right after
    // 107, and 80 after 109. A content added to that array needs its number at the same place
    // here.
    expect(standardContentMetas.map((m) => m.type)).toEqual([
      105, 110, 112, 104, 108, 114, 119, 118, 113, 115, 117, 106, 111, 107, 109, 80, 90, 10, 11, 81,
      5, 93, 92, 3, 8, 4, 94, 9, 2, 7, 1, 91, 6,
    ]);
  });

  it("gives every type its flag", () => {
    // Object keys are strings, but indexing with the number 80 finds the entry "80". Two metas
    // with the same type would collapse into the later one here; the start-up test below is the
    // one that notices duplicates.
    const flags = Object.fromEntries(standardContentMetas.map((m) => [m.type, m.flag]));
    // These 20 types, the 10 counted ones and the 3 in the last check make up the 33. A new type
    // that is in none of the three lists would go unchecked without any failure, while a listed
    // type that has no meta gives undefined and fails.
    const persist = [
      104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 117, 118, 119, 80, 90, 92, 93, 9,
    ];
    for (const type of persist) expect(flags[type]).toBe(MessageFlag.PERSIST);
    for (const type of [1, 2, 3, 4, 5, 6, 7, 8, 10, 11])
      expect(flags[type]).toBe(MessageFlag.PERSIST_AND_COUNT);
    // The typing state, 91, is alone in being TRANSPARENT; the delete notice, 81, and the PC login
    // request, 94, share NOT_PERSIST.
    expect([flags[81], flags[94], flags[91]]).toEqual([
      MessageFlag.NOT_PERSIST,
      MessageFlag.NOT_PERSIST,
      MessageFlag.TRANSPARENT,
    ]);
  });

  it("tells the engine of each type once, in order, through start-up", async () => {
    // Undoes the start-up done by beforeEach, so that init can run again, this time against a
    // channel that records its calls.
    ImClient.resetForTests();
    const channel = new FakeImChannel();
    // The channel has to be attached before init, as the calls read below are made during init.
    ImClient.attachChannel(channel);
    await ImClient.init({ contents: standardContentMetas });
    // The method name has to match the recorded one letter for letter, or the list of calls comes
    // back without them.
    const announced = channel.calls("registeMessage").map((c) => c.arg);
    // One call for each meta, in the order of the array. The argument holds the type and the flag;
    // the creator function is not part of it.
    expect(announced).toEqual(standardContentMetas.map((m) => ({ type: m.type, flag: m.flag })));
    // A Set drops repeats, so 33 also shows that no type is announced twice: with one number
    // repeated among the 33, the size would be 32.
    expect(new Set(announced.map((a) => (a as { type: number }).type)).size).toBe(33);
  });

  it("decodes 105 as members added and 109 as the owner transfer", async () => {
    // Encodes a real transfer notice instead of a handwritten payload, so the number written by
    // encode and the one used for the look-up are tested together.
    const transfer = group(new TransferGroupOwnerNotificationContent(), { memberId: "u2" });
    const received = receive(await payloadMap(transfer));
    expect(received).toBeInstanceOf(TransferGroupOwnerNotificationContent);
    expect((received as TransferGroupOwnerNotificationContent).memberId).toBe("u2");
    // Written by hand, without an "ms" key. Decoding still succeeds, and the member list is empty,
    // not undefined.
    const added = receive({
      type: 105,
      binaryContent: new TextEncoder().encode('{"o":"a","g":"g"}'),
    });
    expect(added).toBeInstanceOf(AddGroupMemberNotificationContent);
    expect((added as AddGroupMemberNotificationContent).memberIds).toEqual([]);
  });

  // JSON text and the ids expected from it, where undefined means that decoding has to throw. A
  // null list counts as empty. A string in place of the list is rejected, and so is a list with
  // one wrong element: ["u1",2] does not yield a shortened ["u1"].
  it.each([
    ['{"ms":["u1",2]}', undefined],
    ['{"ms":"u1"}', undefined],
    ['{"ms":null}', []],
    ['{"ms":["u1"]}', ["u1"]],
  ])(
    "reads the member list %s of a group notice, or fails with a content format error",
    (json, ids) => {
      // Decoding is called on the class itself and not through receive, which hands back a content
      // object for malformed payloads instead of letting the error out.
      const payload = readMessagePayload({
        type: 105,
        binaryContent: new TextEncoder().encode(json),
      });
      const content = new AddGroupMemberNotificationContent();
      if (ids === undefined) expect(() => content.decode(payload)).toThrow(ContentFormatError);
      else {
        content.decode(payload);
        // toEqual compares the elements, so the list may be a new array.
        expect(content.memberIds).toEqual(ids);
      }
    },
  );
});
