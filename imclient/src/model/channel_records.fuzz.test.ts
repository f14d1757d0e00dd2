// The engine's channel maps (fast-check): every record reader and every call the engine makes takes
// a valid map with a value of a wrong kind, a null, a missing or an extra key anywhere, and reads it
// or refuses it with a ChannelFormatError, nothing else; null reads as missing, extra keys change nothing.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ImClient } from "../im_client";
import { setImLogSink } from "../im_log";
import {
  change,
  changed,
  changeOf,
  channelKind,
  fuzzedInput,
  conversation,
  conversationInfo,
  friendRequest,
  groupInfo,
  groupMember,
  groupSearchInfo,
  int,
  int64,
  message,
  oddChannelValue,
  payload,
  record,
  unread,
  userInfo,
  word,
  type ChannelRecordMap,
} from "../testing/channel_arbitraries";
import { fuzzSeed } from "../testing/fuzz_values";
import { FakeImChannel } from "../testing/fake_im_channel";
import { PlainTextContent } from "../testing/test_contents";
import { ChannelFormatError } from "./channel_reader";
import { readConversation } from "./conversation";
import { readConversationInfo, readConversationInfos } from "./conversation_info";
import {
  readChannelInfo,
  readChatroomInfo,
  readChatroomMemberInfo,
  readFileRecord,
  readReadReport,
} from "./engine_records";
import { readFriendRequest } from "./friend_request";
import { readGroupInfo, readGroupSearchInfo } from "./group_info";
import { readGroupMember } from "./group_member";
import { readMessage, readMessageBatch } from "./message";
import { readMessagePayload } from "./message_payload";
import { readUnreadCount } from "./unread_count";
import { readUserInfo } from "./user_info";
import { ContentRegistry } from "../content_registry";

/**
 * Each fc.assert below gets this same seed, so a failing run can be repeated with the same inputs.
 */
const seed = fuzzSeed("channel record", 20270102, import.meta.url);
/**
 * Other limits scale with this number: at 1500 the refusal counters must pass 150, and the list
 * property runs 500 times.
 */
const RUNS = Number(process.env.RELIABILITY_CHANNEL_RUNS ?? 1500);

/** The records a list reader left out, as its warnings name them. */
const skipped: string[] = [];
// Installed while the module loads, before a test runs. Only the message text is kept; the tag is
// dropped.
setImLogSink((_tag, message) => skipped.push(message));
/**
 * One registry serves all the readers that decode message contents. Its decode is handed over as a
 * bare function, so it must work without being called on the registry.
 */
const registry = new ContentRegistry();
registry.register(PlainTextContent.META);

/** Each reader with valid maps of its record. */
const readers: [string, (value: unknown) => unknown, fc.Arbitrary<ChannelRecordMap>][] = [
  ["Conversation", readConversation, conversation],
  ["MessagePayload", readMessagePayload, payload],
  ["Message", (v) => readMessage(v, registry.decode), message],
  ["ConversationInfo", (v) => readConversationInfo(v, registry.decode), conversationInfo],
  ["UnreadCount", readUnreadCount, unread],
  ["UserInfo", readUserInfo, userInfo],
  ["GroupInfo", readGroupInfo, groupInfo],
  ["GroupSearchInfo", readGroupSearchInfo, groupSearchInfo],
  ["GroupMember", readGroupMember, groupMember],
  ["FriendRequest", readFriendRequest, friendRequest],
  ["ReadReport", readReadReport, record({ conversation, userId: word, readDt: int })],
  [
    "FileRecord",
    readFileRecord,
    record({ conversation, userId: word, messageUid: int64, name: word, url: word, size: int }),
  ],
  ["ChannelInfo", readChannelInfo, record({ channelId: word, name: word, status: int })],
  ["ChatroomInfo", readChatroomInfo, record({ chatroomId: word, title: word, state: int })],
  [
    "ChatroomMemberInfo",
    readChatroomMemberInfo,
    record({ members: fc.array(word, { maxLength: 3 }), memberCount: int }),
  ],
];

/**
 * Turns a throw into a plain result, so that a property can count refusals or compare two reads
 * instead of ending at the first error.
 */
function outcome(read: () => unknown): { value?: unknown; error?: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

/** The same outcome: equal records, or a refusal of the same text. */
function comparable(result: { value?: unknown; error?: unknown }) {
  // Records are compared as JSON text, which leaves out fields that are undefined: a field set to
  // undefined equals one that is absent. Key order counts, which is fine as long as both sides
  // come from the same reader.
  if (result.error === undefined) return { value: JSON.stringify(result.value, plain) };
  expect(result.error).toBeInstanceOf(ChannelFormatError);
  // The pattern repeats the expected kind through \1, so 应为整数，实际为整数 would fail the test, whereas
  // 应为安全范围内的整数，实际为整数 passes because the two parts differ.
  const { message } = result.error as Error;
  // A refusal never says it wanted what it got.
  expect(message).not.toMatch(/应为(.+)，实际为\1$/);
  return { error: message };
}
/**
 * JSON.stringify throws on a bigint, so 5n is written as the text "5n", which also keeps it apart
 * from the number 5.
 */
const plain = (_key: string, v: unknown) => (typeof v === "bigint" ? `${v}n` : v);

describe("the channel record readers", () => {
  // The reader is drawn first and the map second, through chain, so that a map always comes from
  // the generator that belongs to its reader.
  const cases = fc
    .constantFrom(...readers)
    .chain(([name, read, valid]) => fc.tuple(fc.constant(name), fc.constant(read), valid, change));

  it("read valid maps, and refuse a value of another kind anywhere with a ChannelFormatError", () => {
    let refused = 0;
    fc.assert(
      fc.property(cases, ([name, read, map, c]) => {
        // The untouched map has to be readable first; otherwise a later refusal would say nothing
        // about the change.
        expect(outcome(() => read(map)).error, name).toBeUndefined();
        const { map: broken, replaced } = changeOf(map, c);
        const result = outcome(() => read(broken));
        if (result.error !== undefined) refused++;
        // Called for its checks alone: it fails if an error is of another class or contradicts
        // itself. The returned text is not needed here.
        comparable(result);
        // Every key of a valid map is read strictly: a value of another kind is never converted.
        const kind = channelKind(c.value);
        // A refusal is demanded only when an existing value was replaced by one of a different
        // kind. A replacement of the same kind is left open, since an integer may still be refused
        // for lying outside an index's members.
        if (replaced !== undefined && kind !== "none" && kind !== channelKind(replaced))
          expect(result.error, `${name}: ${kind} for ${channelKind(replaced)}`).toBeDefined();
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    // Keeps the property from passing emptily: if the changes hardly ever led to a refusal, the
    // checks above would prove little.
    expect(refused).toBeGreaterThan(RUNS / 10);
  });

  it("read a null as a missing key, and ignore extra keys", () => {
    fc.assert(
      fc.property(cases, ([, read, map, c]) => {
        // Changes with another op pass through this property without a check.
        if (c.op === "null") {
          // Only the op is swapped and the rest of the change is kept, so the null and the
          // deletion concern the same spot. For a required key both reads are refused, and the
          // texts still match because describe words null and undefined alike.
          const deleted = comparable(outcome(() => read(changed(map, { ...c, op: "delete" }))));
          expect(comparable(outcome(() => read(changed(map, c))))).toEqual(deleted);
        } else if (c.op === "extra") {
          expect(comparable(outcome(() => read(changed(map, c))))).toEqual(
            comparable(outcome(() => read(map))),
          );
        }
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });

  it("keep the good records of a list and report each bad one once", () => {
    // Each message comes with an optional change, so one batch can mix intact and altered maps,
    // and an empty batch is possible too.
    const batch = fc.array(fc.tuple(message, fc.option(change, { nil: undefined })), {
      maxLength: 6,
    });
    fc.assert(
      fc.property(batch, (items) => {
        const maps = items.map(([map, c]) => (c === undefined ? map : changed(map, c)));
        // The expected result comes from reading each map alone. An altered map may still be
        // readable, so the presence of a change does not decide what counts as good.
        const good = maps.filter(
          (map) => outcome(() => readMessage(map, registry.decode)).error === undefined,
        );
        const bad: number[] = [];
        const read = readMessageBatch(maps, registry.decode, (i, error) => {
          expect(error).toBeInstanceOf(ChannelFormatError);
          bad.push(i);
        });
        expect(read.length).toBe(good.length);
        // Kept and reported records must add up to the input: with 6 maps of which 2 are
        // unreadable, 4 are returned and 2 reported.
        expect(read.length + bad.length).toBe(maps.length);
        // A set drops repeats, so an index reported twice makes the sizes differ.
        expect(new Set(bad).size).toBe(bad.length);
        // The surrounding conversation is the same valid one for each entry, so only lastMessage
        // decides. An unreadable message takes its whole conversation out of the list rather than
        // leaving it there without a message.
        expect(
          readConversationInfos(
            maps.map((lastMessage) => ({ conversation: { type: 0, target: "u" }, lastMessage })),
            registry.decode,
          ).length,
        ).toBe(good.length);
      }),
      { seed, numRuns: Math.ceil(RUNS / 3), endOnFailure: true },
    );
  });
});

describe("the calls the engine makes", () => {
  let channel: FakeImChannel;
  beforeAll(async () => {
    // The client is used through static calls, so its state is shared by all runs of this block.
    // The reset comes before the fake channel is attached, and the channel before init; the
    // afterAll reset keeps this state from reaching later tests.
    ImClient.resetForTests();
    channel = new FakeImChannel();
    ImClient.attachChannel(channel);
    await ImClient.init({ contents: [PlainTextContent.META] });
  });
  afterAll(() => ImClient.resetForTests());

  // With ids from 0 to 5 the same id comes back often, and this block starts no send or search
  // that would be waiting for it.
  const requestId = fc.nat({ max: 5 });
  // Each row pairs a method name with a generator of arguments it must accept. The last row is a
  // made-up name with an arbitrary argument, which still has to be answered with null.
  const calls: [string, fc.Arbitrary<unknown>][] = [
    ["onConnectionStatusChanged", fc.integer({ min: -10, max: 10 })],
    [
      "onReceiveMessage",
      record({ messages: fc.array(message, { maxLength: 3 }), hasMore: fc.boolean() }),
    ],
    ["onRecallMessage", record({ messageUid: int64 }, ["messageUid"])],
    ["onDeleteMessage", record({ messageUid: int64 }, ["messageUid"])],
    ["onMessageDelivered", fc.dictionary(word, int64, { maxKeys: 3 })],
    [
      "onMessageReaded",
      record(
        {
          readeds: fc.array(record({ conversation, userId: word, readDt: int }), { maxLength: 2 }),
        },
        ["readeds"],
      ),
    ],
    ["onGroupInfoUpdated", record({ groups: fc.array(groupInfo, { maxLength: 2 }) }, ["groups"])],
    [
      "onGroupMemberUpdated",
      record({ groupId: word, members: fc.constant([]) }, ["groupId", "members"]),
    ],
    ["onUserInfoUpdated", record({ users: fc.array(userInfo, { maxLength: 2 }) })],
    ["onFriendListUpdated", record({ friends: fc.array(word, { maxLength: 3 }) })],
    ["onFriendRequestUpdated", record({ requests: fc.array(word, { maxLength: 3 }) })],
    ["onSettingUpdated", fc.constant({})],
    ["onChannelInfoUpdated", record({ channels: fc.constant([]) }, ["channels"])],
    [
      "onSendMessageSuccess",
      record({ requestId, messageUid: int64, timestamp: int }, ["requestId", "messageUid"]),
    ],
    [
      "onSendMediaMessageProgress",
      record({ requestId, uploaded: int, total: int }, ["requestId", "uploaded", "total"]),
    ],
    [
      "onSendMediaMessageUploaded",
      record({ requestId, remoteUrl: word }, ["requestId", "remoteUrl"]),
    ],
    ["onOperationVoidSuccess", record({ requestId }, ["requestId"])],
    ["onOperationStringSuccess", record({ requestId, string: word }, ["requestId", "string"])],
    [
      "onOperationIntPairSuccess",
      record({ requestId, first: int, second: int }, ["requestId", "first", "second"]),
    ],
    [
      "onMessagesCallback",
      record({ requestId, messages: fc.array(message, { maxLength: 2 }) }, [
        "requestId",
        "messages",
      ]),
    ],
    [
      "onSearchUserResult",
      record({ requestId, users: fc.array(userInfo, { maxLength: 2 }) }, ["requestId"]),
    ],
    ["getUserInfoAsyncCallback", record({ requestId, user: userInfo }, ["requestId"])],
    ["getGroupInfoAsyncCallback", record({ requestId, groupInfo }, ["requestId"])],
    ["onOperationFailure", record({ requestId, errorCode: int }, ["requestId", "errorCode"])],
    ["未知方法", oddChannelValue],
  ];

  it("answers every call, however malformed, with null or a ChannelFormatError", async () => {
    const call = fc
      .constantFrom(...calls)
      .chain(([method, arg]) =>
        fc.tuple(fc.constant(method), arg, fc.option(change, { nil: undefined }), oddChannelValue),
      );
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(call, async ([method, valid, c, garbage]) => {
        // The intact argument goes first and must be accepted, which also means that the altered
        // call meets a client that has already handled a good one.
        expect(await channel.push(method, valid), method).toBeNull();
        // A value of another kind set anywhere in a valid map is refused, never converted.
        const { input: arg, mustRefuse, kind } = fuzzedInput(valid, c, garbage);
        // Emptied after the intact call and before the altered one, so that only warnings of the
        // latter count. The array is cleared in place because the log sink holds on to this same
        // array.
        skipped.length = 0;
        // Both handlers sit in one then, so a rejection becomes an object with an error key and
        // the in check below can tell the two outcomes apart.
        const answer = await channel.push(method, arg).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        // A refusal ends the run whether or not one was demanded, because garbage of a fitting
        // kind may still be refused for its content.
        if ("error" in answer) {
          refused++;
          expect(answer.error, method).toBeInstanceOf(ChannelFormatError);
          return;
        }
        expect(answer.value).toBeNull();
        // A list that reads each record on its own leaves the bad one out and says so.
        const unseen = mustRefuse && method !== "未知方法" && skipped.length === 0;
        // Reached only when the call was accepted. A value that had to be refused must then have
        // left at least one warning; without one it was taken silently, and the test fails. The
        // made-up method is exempt from this.
        expect(unseen, `${method} took ${kind}`).toBe(false);
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    // Only calls refused outright are counted here, not those that were accepted with a record
    // left out.
    expect(refused).toBeGreaterThan(RUNS / 10);
  }, 60_000);
});
