/*
 * Feeds hand-built channel maps to the record readers and checks either the record that comes out
 * or the ChannelFormatError that stops the read. Cases about messages start from one valid map and
 * override or delete a key, so a refusal can be traced to that one change. Readers that may meet
 * message content also take a decode function, which here comes from a registry built once and
 * shared by the cases. The checks pin down three outcomes that are easy to mix up: a missing key
 * that gets a default, a missing key that fails, and a key that is checked but not kept.
 */
import { describe, expect, it } from "vitest";
import { ContentRegistry } from "../content_registry";
import { PlainTextContent } from "../testing/test_contents";
import { ChannelFormatError } from "./channel_reader";
import {
  Conversation,
  ConversationType,
  readConversation,
  writeConversation,
} from "./conversation";
import { readConversationInfo, readConversationInfos } from "./conversation_info";
import { readFileRecord, readReadReport } from "./engine_records";
import { readFriendRequest, FriendRequestDirection, FriendRequestStatus } from "./friend_request";
import { readGroupInfo, readGroupSearchInfos } from "./group_info";
import { GroupMemberType, readGroupMember, readGroupMembers } from "./group_member";
import { Message, MessageDirection, MessageStatus, readMessage, readMessageBatch } from "./message";
import { readUnreadCount, UnreadCount } from "./unread_count";
import { readUserInfo, readUserInfos, UserInfo } from "./user_info";

const registry = new ContentRegistry();
// Registration has to come before the reads: content of an unregistered type decodes to
// UnknownMessageContent, and the instance check on PlainTextContent would fail.
registry.register(PlainTextContent.META);
/**
 * Taken off the registry as a bare function, so it has to work without its receiver; the
 * conversation operations pass it on the same way.
 */
const decode = registry.decode;

/**
 * Several cases share this one object, so a reader that wrote to its input would affect later
 * cases.
 */
const conv = { type: 0, target: "u2", line: 0 };
/**
 * Builds a new outer map per call, so a case may delete keys from it. Overrides are spread last
 * and replace whole values: a content override does not merge with the default content, it drops
 * searchableContent.
 */
function messageMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    messageId: 7,
    messageUid: 9007199254740993n,
    conversation: conv,
    fromUser: "u2",
    content: { type: 1, searchableContent: "你好", mediaType: 0 },
    direction: 1,
    status: 5,
    timestamp: 1766361600123,
    ...overrides,
  };
}

describe("Conversation", () => {
  it("reads a group map without line as line 0 and writes all three keys back in order", () => {
    const c = readConversation({ type: 1, target: "g1" });
    expect(c).toEqual(new Conversation(ConversationType.Group, "g1", 0));
    // Comparing entries pins the key order, which toEqual on two plain objects would ignore.
    expect(Object.entries(writeConversation(c))).toEqual([
      ["type", 1],
      ["target", "g1"],
      ["line", 0],
    ]);
  });

  // The rows are a number with no conversation type, a missing type, and a type given as text,
  // which is refused rather than converted.
  it.each([[{ type: 5, target: "x" }], [{ target: "x" }], [{ type: "0", target: "x" }]])(
    "refuses %j",
    (map) => {
      expect(() => readConversation(map)).toThrow(ChannelFormatError);
    },
  );

  it("compares by value and hashes alike", () => {
    const a = new Conversation(ConversationType.Single, "u1", 0);
    const b = new Conversation(ConversationType.Single, "u1", 0);
    expect(a.equals(b)).toBe(true);
    // Equal values must hash alike. Unequal ones may collide, so the group conversation below is
    // compared with equals alone.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Conversation(ConversationType.Group, "u1", 0))).toBe(false);
    expect(String(a)).toBe("Conversation{conversationType: Single, target: u1, line: 0}");
  });
});

describe("Message", () => {
  // The uid 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, so
  // it travels as a bigint. The messageId goes in as the number 7 and still comes out as 7n.
  it("reads every field, keeping ids above 2^53 exact and the time as milliseconds", () => {
    const m = readMessage(messageMap(), decode)!;
    expect(m).toMatchObject({
      messageId: 7n,
      messageUid: 9007199254740993n,
      conversation: new Conversation(ConversationType.Single, "u2", 0),
      fromUser: "u2",
      toUsers: undefined,
      direction: MessageDirection.MessageDirection_Receive,
      status: MessageStatus.Message_Status_Unread,
      serverTime: 1766361600123,
    });
    expect(m.content).toMatchObject({ text: "你好", mentionedType: 0, mentionedTargets: [] });
    expect(m.content).toBeInstanceOf(PlainTextContent);
  });

  it.each(["direction", "status", "conversation", "content"])("fails without %s", (key) => {
    const map = messageMap();
    // Deleting leaves the key truly absent, rather than present with a null or undefined value.
    delete map[key];
    expect(() => readMessage(map, decode)).toThrow(ChannelFormatError);
  });

  // Each row breaks one value: a status with no member, an id that is text and is not parsed, one
  // non-text element in a text list, and a bad field inside the content, which fails the whole
  // message.
  it.each([
    ["status 8", { status: 8 }],
    ["a text id", { messageId: "7" }],
    ["toUsers with an int", { toUsers: ["a", 1] }],
    ["mediaType 9", { content: { type: 1, mediaType: 9 } }],
  ])("fails with %s", (_name, overrides) => {
    expect(() => readMessage(messageMap(overrides), decode)).toThrow(ChannelFormatError);
  });

  it("gives none for none", () => {
    expect(readMessage(null, decode)).toBeUndefined();
  });

  // The list is compared by reference: two separate ["u3"] arrays make the messages unequal, while
  // sharing one array, or both having none, leaves them equal.
  it("equals another message only with the same toUsers list object", () => {
    const toUsers = ["u3"];
    const a = readMessage(messageMap(), decode)!;
    const b = readMessage(messageMap(), decode)!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    a.toUsers = toUsers;
    b.toUsers = ["u3"];
    expect(a.equals(b)).toBe(false);
    b.toUsers = toUsers;
    expect(a.equals(b)).toBe(true);
  });

  it("prints its debug text", () => {
    const m = new Message({ messageId: 1n, fromUser: "u1" });
    // Anchored at the start but not at the end, so fields after fromUser are not pinned. Unset
    // fields print as undefined and the bigint prints without its n.
    expect(String(m)).toMatch(
      /^Message\{messageId: 1, messageUid: undefined, conversation: undefined, fromUser: u1,/,
    );
  });

  it("leaves a malformed message out of a received batch and keeps the order of the rest", () => {
    const bad: number[] = [];
    const batch = readMessageBatch(
      [
        messageMap({ messageId: 1 }),
        messageMap({ messageId: 2, direction: 7 }),
        "junk",
        messageMap({ messageId: 3 }),
      ],
      decode,
      (index) => bad.push(index),
    );
    expect(batch.map((m) => m.messageId)).toEqual([1n, 3n]);
    // The callback gets positions in the incoming list, not in the result: direction 7 sits at
    // index 1 and "junk" at index 2.
    expect(bad).toEqual([1, 2]);
  });
});

describe("ConversationInfo and UnreadCount", () => {
  // An absent counter map stays undefined, so it can be told apart from counters that are zero.
  it("keeps unreadCount absent when missing and defaults the flags", () => {
    const info = readConversationInfo({ conversation: conv }, decode);
    expect(info).toMatchObject({
      unreadCount: undefined,
      isTop: false,
      isSilent: false,
      timestamp: 0,
      lastMessage: undefined,
    });
  });

  it("reads the last message and counters", () => {
    const info = readConversationInfo(
      {
        conversation: conv,
        lastMessage: messageMap(),
        draft: "草稿",
        timestamp: 5,
        isTop: true,
        unreadCount: { unread: 2 },
      },
      decode,
    );
    expect(info.lastMessage?.messageId).toBe(7n);
    // The map gives unread alone; the two mention counters fall back to 0.
    expect(info.unreadCount).toEqual(new UnreadCount(2, 0, 0));
    expect(info).toMatchObject({ draft: "草稿", timestamp: 5, isTop: true });
  });

  it("reads an empty unread map as zeros and none as none", () => {
    expect(readUnreadCount({})).toEqual(new UnreadCount(0, 0, 0));
    expect(readUnreadCount(null)).toBeUndefined();
    expect(new UnreadCount(1, 2, 3).equals(new UnreadCount(1, 2, 3))).toBe(true);
  });

  it("gives an empty list for none and refuses a map instead of a list", () => {
    expect(readConversationInfos(null, decode)).toEqual([]);
    expect(() => readConversationInfos({}, decode)).toThrow(ChannelFormatError);
  });
});

describe("users, groups, members, friend requests", () => {
  it("reads the kept user keys and checks the dropped ones", () => {
    const user = readUserInfo({
      userId: "u1",
      name: "n",
      displayName: "张三",
      gender: 1,
      mobile: "138",
      friendAlias: "老张",
      updateDt: 3,
    });
    // toEqual fails on extra defined properties, so this also proves that gender, mobile and
    // updateDt were not kept.
    expect(user).toEqual(
      Object.assign(new UserInfo(), {
        userId: "u1",
        name: "n",
        displayName: "张三",
        friendAlias: "老张",
      }),
    );
    // A string given to toThrow matches part of the message, so the error has to name the record
    // and the key.
    expect(() => readUserInfo({ userId: "u1", mobile: 138 })).toThrow("UserInfo.mobile");
    expect(readUserInfo(null)).toBeUndefined();
    expect(readUserInfos(null)).toEqual([]);
  });

  it("compares users by identity", () => {
    expect(readUserInfo({ userId: "u" })).not.toBe(readUserInfo({ userId: "u" }));
  });

  it("reads a group with defaults and refuses a bad dropped key", () => {
    expect(readGroupInfo({ target: "g1", name: "群", owner: "u1", type: 2 })).toMatchObject({
      target: "g1",
      name: "群",
      owner: "u1",
      memberCount: 0,
      mute: 0,
      joinType: 0,
      privateChat: 0,
    });
    expect(() => readGroupInfo({ target: "g1", updateDt: "x" })).toThrow(ChannelFormatError);
    expect(
      readGroupSearchInfos([
        { groupInfo: { target: "g2" }, marchType: 0, marchedMemberNames: ["a"] },
      ])[0].groupInfo?.target,
    ).toBe("g2");
  });

  // Normal stands in for a missing type alone; a type that is present but unknown is refused.
  it("reads members with the Normal default and refuses type 5", () => {
    expect(readGroupMember({ groupId: "g", memberId: "u" }).type).toBe(GroupMemberType.Normal);
    expect(readGroupMember({ groupId: "g", memberId: "u", type: 2 }).type).toBe(
      GroupMemberType.Owner,
    );
    expect(() => readGroupMember({ type: 5 })).toThrow(ChannelFormatError);
    // Unlike the user list, a null member list fails instead of reading as empty.
    expect(() => readGroupMembers(null)).toThrow("应为列表");
    // One bad element fails the whole list, and the message carries its index, here 1 for the
    // number 3. A received message batch skips such an element instead.
    expect(() => readGroupMembers([{ memberId: "u" }, 3])).toThrow("GroupMember[][1]");
  });

  it("requires a friend request's direction and status", () => {
    expect(
      readFriendRequest({
        target: "u",
        direction: 1,
        reason: "hi",
        status: 2,
        readStatus: 0,
        timestamp: 9,
      }),
    ).toMatchObject({
      target: "u",
      direction: FriendRequestDirection.Receive,
      status: FriendRequestStatus.Denied,
      timestamp: 9,
    });
    // Here the direction is missing, and in the next line the status; neither has a default.
    expect(() => readFriendRequest({ target: "u", status: 0 })).toThrow(ChannelFormatError);
    expect(() => readFriendRequest({ target: "u", direction: 0 })).toThrow(ChannelFormatError);
  });

  it("type-checks the records it keeps nothing of", () => {
    expect(() => readReadReport({ conversation: conv, userId: "u", readDt: 1 })).not.toThrow();
    expect(() => readReadReport({ conversation: { type: 9 } })).toThrow(ChannelFormatError);
    // The uid is a valid bigint beyond 2^53, so the refusal comes from size, where the text "1" is
    // not parsed as a number.
    expect(() => readFileRecord({ messageUid: 2n ** 60n, size: "1" })).toThrow("FileRecord.size");
  });
});
