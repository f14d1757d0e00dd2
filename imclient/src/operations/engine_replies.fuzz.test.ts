// The engine's direct replies (fast-check): every operation that reads a reply takes a valid one,
// the same with one change anywhere, or any value at all, and resolves or fails with a
// ChannelFormatError, never anything else.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ImClient } from "../im_client";
import { setImLogSink } from "../im_log";
import { ChannelFormatError } from "../model/channel_reader";
import { Conversation, ConversationType } from "../model/conversation";
import {
  change,
  fuzzedInput,
  conversationInfo,
  friendRequest,
  groupInfo,
  groupMember,
  groupSearchInfo,
  int,
  message,
  oddChannelValue,
  unread,
  userInfo,
  word,
} from "../testing/channel_arbitraries";
import { FakeImChannel } from "../testing/fake_im_channel";
import { fuzzSeed } from "../testing/fuzz_values";
import { PlainTextContent } from "../testing/test_contents";
import * as connection from "./connection_operations";
import * as conversations from "./conversation_operations";
import * as groups from "./group_operations";
import * as history from "./history_operations";
import * as users from "./user_operations";

/**
 * With the same seed and run count, fast-check generates the same cases again, so a failure can be
 * replayed.
 */
const seed = fuzzSeed("engine reply", 20270105, import.meta.url);
/**
 * Sets both the number of runs and the refusal threshold at the end, so changing the variable
 * scales the two together.
 */
const RUNS = Number(process.env.RELIABILITY_REPLY_RUNS ?? 1500);

let channel: FakeImChannel;
/** The records a list reader left out, as its warnings name them. */
const skipped: string[] = [];
beforeAll(async () => {
  ImClient.resetForTests();
  // The sink keeps appending to one array for the whole file; the property empties it before the
  // read whose warnings it needs.
  setImLogSink((_tag, message) => skipped.push(message));
  channel = new FakeImChannel();
  ImClient.attachChannel(channel);
  await ImClient.init({ contents: [PlainTextContent.META] });
});
afterAll(() => ImClient.resetForTests());

const single = new Conversation(ConversationType.Single, "u2", 0);
/**
 * At most three items, possibly none, which keeps replies small while still covering the empty
 * list.
 */
const list = (item: fc.Arbitrary<unknown>) => fc.array(item, { maxLength: 3 });

/** Each reading operation: the engine method it asks, how to call it, and valid replies. */
const operations: [string, () => Promise<unknown>, fc.Arbitrary<unknown>][] = [
  ["connectionStatus", connection.readConnectionStatus, fc.integer({ min: -5, max: 5 })],
  ["getClientId", connection.readClientId, word],
  ["currentUserId", connection.readCurrentUserId, word],
  [
    "getConversationInfos",
    () => conversations.getConversationInfos([ConversationType.Single], []),
    list(conversationInfo),
  ],
  ["getConversationInfo", () => conversations.getConversationInfo(single), conversationInfo],
  [
    "clearConversationUnreadStatus",
    () => conversations.clearConversationUnreadStatus(single),
    fc.boolean(),
  ],
  [
    "getConversationsUnreadCount",
    () => conversations.getConversationsUnreadCount([ConversationType.Single], [0]),
    fc.option(unread, { nil: null }),
  ],
  ["getMessages", () => history.getMessages(single, 0n, 20), list(message)],
  ["getMessageByUid", () => history.getMessageByUid(1n), fc.option(message, { nil: null })],
  ["searchMessages", () => history.searchMessages(single, "你", true, 20, 0), list(message)],
  ["deleteMessage", () => history.deleteMessage(1n), fc.option(fc.boolean(), { nil: null })],
  ["clearMessages", () => history.clearMessages(single), fc.option(fc.boolean(), { nil: null })],
  ["getUserInfo", () => users.getUserInfo("u1"), fc.option(userInfo, { nil: null })],
  ["getUserInfos", () => users.getUserInfos(["u1", "u2"]), list(userInfo)],
  ["getMyFriendList", () => users.getMyFriendList(false), list(word)],
  ["isMyFriend", () => users.isMyFriend("u1"), fc.option(fc.boolean(), { nil: null })],
  ["isFavUser", () => users.isFavUser("u1"), fc.option(fc.boolean(), { nil: null })],
  ["isBlackListed", () => users.isBlackListed("u1"), fc.option(fc.boolean(), { nil: null })],
  ["getIncommingFriendRequest", users.getIncommingFriendRequest, list(friendRequest)],
  ["getOutgoingFriendRequest", users.getOutgoingFriendRequest, list(friendRequest)],
  ["getUnreadFriendRequestStatus", users.getUnreadFriendRequestStatus, int],
  ["clearUnreadFriendRequestStatus", users.clearUnreadFriendRequestStatus, fc.boolean()],
  ["getGroupInfo", () => groups.getGroupInfo("g1"), fc.option(groupInfo, { nil: null })],
  ["getGroupMembers", () => groups.getGroupMembers("g1", false), list(groupMember)],
  ["getFavGroups", groups.getFavGroups, list(word)],
  ["searchGroups", () => groups.searchGroups("群"), list(groupSearchInfo)],
];

/**
 * Turns a rejection into a value the property can inspect. Callers test error rather than value,
 * because several operations resolve to undefined when the engine has no reply.
 */
async function outcome(run: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // escape the catch.
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

describe("the engine's direct replies", () => {
  // One test case holds the whole run, so it gets a 60-second limit in place of the default.
  it("read valid replies, and any other reply to a result or a ChannelFormatError alone", async () => {
    // The operation is drawn first and the valid reply then comes from that operation's own
    // generator, so method, call and reply belong together. The change is undefined in some runs.
    const cases = fc
      .constantFrom(...operations)
      .chain(([method, run, valid]) =>
        fc.tuple(
          fc.constant(method),
          fc.constant(run),
          valid,
          fc.option(change, { nil: undefined }),
          oddChannelValue,
        ),
      );
    let refused = 0;
    // Must be awaited, or the refusal count below would be read before the runs finish.
    // endOnFailure stops at the first failing case without shrinking it, so the reported reply is
    // the one generated.
    await fc.assert(
      fc.asyncProperty(cases, async ([method, run, valid, c, garbage]) => {
        // The untouched reply goes first and must succeed, so a later failure in the same run
        // comes from the altered reply and not from the operation or its setup.
        channel.reply(method, valid);
        const good = await outcome(run);
        expect(good.error, method).toBeUndefined();
        // A value of another kind set anywhere in a valid map is refused, never converted.
        const { input: reply, mustRefuse, kind } = fuzzedInput(valid, c, garbage);
        channel.reply(method, () => reply);
        // Drops warnings left by earlier reads, so what remains belongs to the altered reply.
        // Setting the length keeps the same array that the sink pushes to.
        skipped.length = 0;
        const got = await outcome(run);
        // A list that reads each record on its own leaves the bad one out and says so.
        if (mustRefuse && skipped.length === 0)
          expect(got.error, `${method} took ${kind}`).toBeDefined();
        if (got.error !== undefined) {
          refused++;
          // Applies even where a refusal was not required: a TypeError from reading a property of
          // null, for instance, fails the run.
          expect(got.error, method).toBeInstanceOf(ChannelFormatError);
        }
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    // Guards against a property that passes because hardly any reply was bad. With the default
    // 1500 runs, at least 151 must end in an error.
    expect(refused).toBeGreaterThan(RUNS / 10);
  }, 60_000);
});
