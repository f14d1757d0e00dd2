/*
 * Drives the client through a fake engine channel and checks both directions of traffic: calls the
 * engine pushes in, and the replies and later outcomes of requests the client sends out. Before
 * each test the client is reset and a new channel is attached, so request ids start again at 0 and
 * the literal ids in the pushed outcomes match the first, second and later tagged requests of that
 * test. `channel.push` resolves with the handler's answer or rejects with what the handler threw,
 * while `channel.reply` and `channel.fail` set up how a request is answered. Log lines are
 * collected in `warnings`, so skipped records can be checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom, take, toArray } from "rxjs";
import { ImClient } from "./im_client";
import {
  ClearConversationUnreadEvent,
  ConnectionStatusChangedEvent,
  FriendUpdateEvent,
  ReceiveMessagesEvent,
} from "./im_events";
import { setImLogSink } from "./im_log";
import { ChannelFormatError } from "./model/channel_reader";
import { Conversation, ConversationType } from "./model/conversation";
import type { Message } from "./model/message";
import { UnknownMessageContent } from "./model/unknown_message_content";
import { FakeImChannel } from "./testing/fake_im_channel";
import { PlainTextContent, ThumbImageContent } from "./testing/test_contents";

const single = new Conversation(ConversationType.Single, "u2", 0);

/**
 * Builds one message record in the shape the engine sends. Uids start above 2^60, where a plain
 * number can't hold them exactly: 2^60 + 1 would round to 2^60, so a lossy conversion shows up in
 * the assertions. Overrides are spread last and replace whole top-level keys, so overriding
 * `content` drops the default text instead of merging with it.
 */
function messageMap(id: number, overrides: Record<string, unknown> = {}) {
  return {
    messageId: id,
    messageUid: 2n ** 60n + BigInt(id),
    conversation: { type: 0, target: "u2", line: 0 },
    fromUser: "u2",
    content: { type: 1, searchableContent: `m${id}`, mediaType: 0 },
    direction: 1,
    status: 5,
    timestamp: 1766361600000 + id,
    ...overrides,
  };
}

let channel: FakeImChannel;
/**
 * The log sink reads this variable each time it is called, so lines land in the array made for the
 * current test.
 */
let warnings: string[];

/**
 * `contents` comes after the spread, so the two test content types are registered whatever the
 * caller passes. Tests hand over just the callbacks they want to watch.
 */
async function start(callbacks: Parameters<typeof ImClient.init>[0] = {}): Promise<void> {
  await ImClient.init({ ...callbacks, contents: [PlainTextContent.META, ThumbImageContent.META] });
}

// The reset runs first, so the sink and channel installed after it start from a clean client. As
// the outermost hook it also runs before the nested `start()` hooks, which need the channel
// attached.
beforeEach(() => {
  ImClient.resetForTests();
  warnings = [];
  setImLogSink((_tag, message) => warnings.push(message));
  channel = new FakeImChannel();
  ImClient.attachChannel(channel);
});

afterEach(() => ImClient.resetForTests());

describe("engine events", () => {
  it("serves a bare status int, calls back and posts the event later", async () => {
    const status = vi.fn();
    await start({ connectionStatusChangedCallback: status });
    // Subscribe before the push. `firstValueFrom` subscribes at once and keeps the first event as
    // a promise, so the test works however late the event is posted.
    const event = firstValueFrom(ImClient.eventBus);
    // The argument is the int itself, not a map around it. The null is the empty answer the
    // handler gives to every call it serves without an error.
    expect(await channel.push("onConnectionStatusChanged", -5)).toBeNull();
    expect(status).toHaveBeenCalledWith(-5);
    expect(await event).toBeInstanceOf(ConnectionStatusChangedEvent);
  });

  it("rejects a status sent as a map", async () => {
    const status = vi.fn();
    await start({ connectionStatusChangedCallback: status });
    // The handler converts the argument before it calls back, so a wrong kind rejects the call and
    // the callback stays untouched.
    await expect(channel.push("onConnectionStatusChanged", { status: 1 })).rejects.toThrow(
      ChannelFormatError,
    );
    expect(status).not.toHaveBeenCalled();
  });

  it("delivers a received batch in order with hasMore, ids above 2^53 intact", async () => {
    const received = vi.fn();
    await start({ receiveMessageCallback: received });
    const event = firstValueFrom(ImClient.eventBus);
    await channel.push("onReceiveMessage", {
      messages: [messageMap(1), messageMap(2)],
      hasMore: true,
    });
    const [messages, hasMore] = received.mock.calls[0] as [Message[], boolean];
    // Exact bigint comparison: uids that had passed through a number would both have become 2^60
    // and this would fail.
    expect(messages.map((m) => m.messageUid)).toEqual([2n ** 60n + 1n, 2n ** 60n + 2n]);
    expect(hasMore).toBe(true);
    expect(await event).toBeInstanceOf(ReceiveMessagesEvent);
  });

  // Two kinds of damage with different results. Message 2 has text where the status number
  // belongs, so the whole record is dropped. Message 3 is a sound record whose content can't be
  // decoded, so it stays in its place and carries an UnknownMessageContent.
  it("keeps the rest of a batch when one record is malformed and one content cannot be decoded", async () => {
    const received = vi.fn();
    await start({ receiveMessageCallback: received });
    await channel.push("onReceiveMessage", {
      messages: [
        messageMap(1),
        messageMap(2, { status: "read" }),
        messageMap(3, { content: { type: 3, mediaType: 1 } }),
        messageMap(4),
      ],
      hasMore: false,
    });
    const messages = received.mock.calls[0][0] as Message[];
    // The fixture's plain number ids come back as bigints, and the gap left by message 2 closes:
    // index 1 of the result is message 3.
    expect(messages.map((m) => m.messageId)).toEqual([1n, 3n, 4n]);
    expect(messages[1].content).toBeInstanceOf(UnknownMessageContent);
    // One line for the dropped record and one for the content that failed to decode.
    expect(warnings).toHaveLength(2);
  });

  // Both methods share one body: the computed key `[slot]` installs the callback under test.
  // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit value; as a number it would round
  // up to 2^63.
  it.each([
    ["onRecallMessage", "recallMessageCallback"],
    ["onDeleteMessage", "deleteMessageCallback"],
  ] as const)("%s hands over the 64-bit uid", async (method, slot) => {
    const callback = vi.fn();
    await start({ [slot]: callback });
    await channel.push(method, { messageUid: 9223372036854775807n });
    expect(callback).toHaveBeenCalledWith(9223372036854775807n);
  });

  it("hands over the friend ids in order, an empty list as empty, and posts one event each", async () => {
    const friends = vi.fn();
    await start({ friendListUpdatedCallback: friends });
    // Resolves once two events have arrived, so a push that posted none would leave the await
    // below hanging until the test times out.
    const events = firstValueFrom(ImClient.eventBus.pipe(take(2), toArray()));
    await channel.push("onFriendListUpdated", { friends: ["b", "a"] });
    await channel.push("onFriendListUpdated", { friends: [] });
    // The nesting reads as calls, then arguments, then ids: two calls with one argument each. The
    // empty list still triggers its callback, which lets a caller learn that the last friend is
    // gone.
    expect(friends.mock.calls).toEqual([[["b", "a"]], [[]]]);
    expect((await events).every((e) => e instanceof FriendUpdateEvent)).toBe(true);
  });

  it("converts groups, members, users and request ids for their callbacks", async () => {
    const groups = vi.fn();
    const members = vi.fn();
    const users = vi.fn();
    const requests = vi.fn();
    await start({
      groupInfoUpdatedCallback: groups,
      groupMemberUpdatedCallback: members,
      userInfoUpdatedCallback: users,
      friendRequestListUpdatedCallback: requests,
    });
    await channel.push("onGroupInfoUpdated", { groups: [{ target: "g1", name: "群" }] });
    await channel.push("onGroupMemberUpdated", {
      groupId: "g1",
      members: [{ groupId: "g1", memberId: "u1", type: 2 }],
    });
    await channel.push("onUserInfoUpdated", { users: [{ userId: "u1", displayName: "张三" }] });
    await channel.push("onFriendRequestUpdated", { requests: ["u5"] });
    expect(groups.mock.calls[0][0][0]).toMatchObject({ target: "g1", name: "群" });
    // The group id is the callback's first argument and the member list its second, hence the
    // different indexes in the next assertion.
    expect(members.mock.calls[0][0]).toBe("g1");
    expect(members.mock.calls[0][1][0]).toMatchObject({ memberId: "u1", type: 2 });
    expect(users.mock.calls[0][0][0]).toMatchObject({ userId: "u1", displayName: "张三" });
    expect(requests).toHaveBeenCalledWith(["u5"]);
  });

  // These methods have no callback slot in use here, yet the engine still needs an answer. An
  // unknown name is answered like a known one, and the arguments cover what each entry tolerates:
  // onConferenceEvent takes any value and onSettingUpdated takes null, because neither reads its
  // argument.
  it.each([
    ["an unknown method", "onSomethingNew", { x: 1 }],
    ["onConferenceEvent", "onConferenceEvent", "anything"],
    ["onSettingUpdated", "onSettingUpdated", null],
    ["onMessageDelivered", "onMessageDelivered", { u1: 5n }],
    ["onMessageReaded", "onMessageReaded", { readeds: [{ userId: "u1", readDt: 5 }] }],
    ["onChannelInfoUpdated", "onChannelInfoUpdated", { channels: [] }],
  ])("answers %s with an empty result", async (_name, method, arg) => {
    await start();
    expect(await channel.push(method, arg)).toBeNull();
  });

  // Covers a map where the list belongs, then a list whose one group has a number as its target.
  // Unlike a received message batch, group lists aren't filtered: a single bad element fails the
  // whole call before the callback runs.
  it("answers a call with wrong kinds with an error and runs no callback", async () => {
    const groups = vi.fn();
    await start({ groupInfoUpdatedCallback: groups });
    await expect(channel.push("onGroupInfoUpdated", { groups: { target: "g1" } })).rejects.toThrow(
      ChannelFormatError,
    );
    await expect(channel.push("onGroupInfoUpdated", { groups: [{ target: 5 }] })).rejects.toThrow(
      ChannelFormatError,
    );
    expect(groups).not.toHaveBeenCalled();
  });
});

// Each test here issues a tagged request and then plays the engine's later outcome for it. The
// outcome finds its callbacks by request id alone, so the ids in the pushes must follow the order
// in which the requests were made.
describe("outcomes of tagged requests", () => {
  beforeEach(() => start());

  // Both callbacks are stored under id 0. The success clears the operation's failure entry
  // together with its own, so error 9 has nobody left to call.
  it("routes a void success once; a later failure for the same id finds nothing", async () => {
    const success = vi.fn();
    const failure = vi.fn();
    await ImClient.setConversationTop(single, true, success, failure);
    await channel.push("onOperationVoidSuccess", { requestId: 0 });
    await channel.push("onOperationFailure", { requestId: 0, errorCode: 9 });
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
  });

  // The mirror case: a failure clears every map for the id, so a late success is dropped.
  it("routes a failure with its code and clears the success as well", async () => {
    const success = vi.fn();
    const failure = vi.fn();
    await ImClient.quitGroup("g1", success, failure);
    await channel.push("onOperationFailure", { requestId: 0, errorCode: 248 });
    await channel.push("onOperationVoidSuccess", { requestId: 0 });
    expect(failure).toHaveBeenCalledWith(248);
    expect(success).not.toHaveBeenCalled();
  });

  // Id 0 belongs to dismissGroup, which was given no callbacks, and 77 was never issued. Both
  // lookups come back empty, and the engine still gets its normal null answer, not an error.
  it("ignores outcomes for ids it never stored and for operations given no callbacks", async () => {
    await ImClient.dismissGroup("g1");
    expect(await channel.push("onOperationFailure", { requestId: 0, errorCode: 249 })).toBeNull();
    expect(await channel.push("onOperationVoidSuccess", { requestId: 77 })).toBeNull();
  });

  it("hands the new group id to createGroup's success", async () => {
    const created = vi.fn();
    await ImClient.createGroup("群", undefined, 2, ["u2"], created);
    await channel.push("onOperationStringSuccess", { requestId: 0, string: "g9" });
    expect(created).toHaveBeenCalledWith("g9");
  });

  // A missing reply counts as an empty immediate list, while the real hits come through the
  // callback stored under id 0.
  it("gives searchUser both the immediate list and the later result", async () => {
    const found = vi.fn();
    channel.reply("searchUser", null);
    expect(await ImClient.searchUser("张", 0, 0, found)).toEqual([]);
    await channel.push("onSearchUserResult", { requestId: 0, users: [{ userId: "u7" }] });
    expect(found.mock.calls[0][0][0]).toMatchObject({ userId: "u7" });
  });

  // The sends get ids 0 and 1, and the engine confirms 1 first. Matching by arrival order would
  // swap the results; matching by id gives `first` the uid 2^62 + 1 with time 10 and `second` the
  // uid 2^62 with time 20.
  it("routes two send successes that arrive in reverse order to their own callbacks", async () => {
    const first = vi.fn();
    const second = vi.fn();
    channel.reply("sendMessage", messageMap(1));
    await ImClient.sendMessage(single, new PlainTextContent("a"), [], first);
    await ImClient.sendMessage(single, new PlainTextContent("b"), [], second);
    await channel.push("onSendMessageSuccess", {
      requestId: 1,
      messageUid: 2n ** 62n,
      timestamp: 20,
    });
    await channel.push("onSendMessageSuccess", {
      requestId: 0,
      messageUid: 2n ** 62n + 1n,
      timestamp: 10,
    });
    expect(first).toHaveBeenCalledWith(2n ** 62n + 1n, 10);
    expect(second).toHaveBeenCalledWith(2n ** 62n, 20);
  });

  // Progress and upload outcomes remove nothing, so the success callback is still there when its
  // outcome comes. The success then clears the failure entry too, which is why error 249 reaches
  // nobody. The uid 3 arrives as a number and is handed over as 3n, while the timestamp stays a
  // number.
  it("leaves a send's callbacks through progress and clears them on success", async () => {
    const success = vi.fn();
    const failure = vi.fn();
    channel.reply("sendMessage", messageMap(1));
    await ImClient.sendMessage(single, new PlainTextContent("a"), [], success, failure);
    await channel.push("onSendMediaMessageProgress", { requestId: 0, uploaded: 5, total: 10 });
    await channel.push("onSendMediaMessageUploaded", { requestId: 0, remoteUrl: "http://f" });
    await channel.push("onSendMessageSuccess", { requestId: 0, messageUid: 3, timestamp: 4 });
    await channel.push("onOperationFailure", { requestId: 0, errorCode: 249 });
    expect(success).toHaveBeenCalledWith(3n, 4);
    expect(failure).not.toHaveBeenCalled();
  });

  it("delivers an outcome that arrives before the send's immediate reply", async () => {
    const success = vi.fn();
    // The reply function runs while the request is still open, so the outcome overtakes the reply.
    // This works only if callbacks are stored before the channel is called; storing them after the
    // reply would lose the outcome.
    channel.reply("sendMessage", async () => {
      await channel.push("onSendMessageSuccess", { requestId: 0, messageUid: 8, timestamp: 1 });
      return messageMap(1);
    });
    await ImClient.sendMessage(single, new PlainTextContent("a"), [], success);
    expect(success).toHaveBeenCalledWith(8n, 1);
  });

  // setFavGroup serves only to store a success callback under id 0. Routing doesn't check which
  // operation an id came from: the outcome's method name alone decides what is read for the
  // callback.
  it("converts onMessagesCallback for its success", async () => {
    const got = vi.fn();
    await ImClient.setFavGroup("g1", true, got);
    await channel.push("onMessagesCallback", { requestId: 0, messages: [messageMap(5)] });
    expect(got.mock.calls[0][0][0].messageId).toBe(5n);
  });

  it("answers an outcome without requestId with an error", async () => {
    await expect(channel.push("onOperationVoidSuccess", {})).rejects.toThrow(ChannelFormatError);
  });

  // The callback runs before the entries for its id are removed, so a throw rejects the engine's
  // call and leaves both entries stored. The failure pushed next therefore still finds its
  // callback and gets code 1, while `calls` stays at 1 because a failure never looks up the
  // success map.
  it("stops at a throwing callback: its removal does not run", async () => {
    const failure = vi.fn();
    let calls = 0;
    await ImClient.quitGroup(
      "g1",
      () => {
        calls++;
        throw new Error("boom");
      },
      failure,
    );
    await expect(channel.push("onOperationVoidSuccess", { requestId: 0 })).rejects.toThrow("boom");
    await channel.push("onOperationFailure", { requestId: 0, errorCode: 1 });
    expect(calls).toBe(1);
    expect(failure).toHaveBeenCalledWith(1);
  });
});

describe("sending", () => {
  beforeEach(() => start());

  // Compares key lists, so an empty mention list must leave `toUsers` out altogether rather than
  // send it empty. The key order is checked too.
  it("sends toUsers only when someone is mentioned and never expireDuration", async () => {
    channel.reply("sendMessage", messageMap(1));
    await ImClient.sendMessage(single, new PlainTextContent("a"), []);
    await ImClient.sendMessage(single, new PlainTextContent("@b"), ["u3"]);
    const [plain, mention] = channel.calls("sendMessage").map((c) => Object.keys(c.arg as object));
    expect(plain).toEqual(["requestId", "conversation", "content"]);
    expect(mention).toEqual(["requestId", "conversation", "content", "toUsers"]);
  });

  // A media send goes out under the same channel method as a plain one. The duration 30 is the
  // last argument, and the empty mention list again leaves no `toUsers` key.
  it("sends expireDuration for a timed media send", async () => {
    await ImClient.sendMediaMessage(
      single,
      new PlainTextContent("a"),
      [],
      undefined,
      undefined,
      30,
    );
    expect(Object.keys(channel.last("sendMessage").arg as object)).toEqual([
      "requestId",
      "conversation",
      "content",
      "expireDuration",
    ]);
  });

  // The immediate reply is the engine's local record, separate from the later success outcome. A
  // null reply becomes undefined and isn't treated as a format error.
  it("resolves with the local message the engine made, and none for none", async () => {
    channel.reply("sendMessage", messageMap(11, { direction: 0, status: 0 }));
    const sent = await ImClient.sendMessage(single, new PlainTextContent("a"), []);
    expect(sent?.messageId).toBe(11n);
    expect(sent?.content).toBeInstanceOf(PlainTextContent);
    channel.reply("sendMessage", null);
    expect(await ImClient.sendMessage(single, new PlainTextContent("a"), [])).toBeUndefined();
  });

  // The callbacks are stored before the content is encoded. The failed encoding rejects the send
  // and nothing reaches the channel, but a failure pushed for id 0 still finds its callback.
  it("fails without sending when the content cannot be encoded, keeping its callbacks", async () => {
    const failure = vi.fn();
    const broken = new PlainTextContent("x");
    // Replaces encode on this one instance, so the registered content type is unaffected for other
    // tests.
    broken.encode = () => Promise.reject(new Error("编码失败"));
    await expect(ImClient.sendMessage(single, broken, [], undefined, failure)).rejects.toThrow(
      "编码失败",
    );
    expect(channel.calls("sendMessage")).toHaveLength(0);
    await channel.push("onOperationFailure", { requestId: 0, errorCode: 251 });
    expect(failure).toHaveBeenCalledWith(251);
  });

  it("fails when the engine refuses the request", async () => {
    channel.fail("sendMessage", new Error("DISCONNECTED"));
    await expect(ImClient.sendMessage(single, new PlainTextContent("a"), [])).rejects.toThrow(
      "DISCONNECTED",
    );
  });
});

describe("replies", () => {
  beforeEach(() => start());

  // For these methods a reply is mandatory, so none at all counts as a format error. The pattern
  // checks that the message has the format-error prefix and goes on to name the expected kind.
  it.each<[string, string, () => Promise<unknown>]>([
    ["getMessages", "getMessages", () => ImClient.getMessages(single, 0n, 24)],
    ["searchMessages", "searchMessages", () => ImClient.searchMessages(single, "k", true, 24, 0)],
    ["getGroupMembers", "getGroupMembers", () => ImClient.getGroupMembers("g1", true)],
    ["searchGroups", "searchGroups", () => ImClient.searchGroups("k")],
    [
      "getIncommingFriendRequest",
      "getIncommingFriendRequest",
      () => ImClient.getIncommingFriendRequest(),
    ],
    [
      "getOutgoingFriendRequest",
      "getOutgoingFriendRequest",
      () => ImClient.getOutgoingFriendRequest(),
    ],
    ["getConversationInfo", "getConversationInfo", () => ImClient.getConversationInfo(single)],
    [
      "clearConversationUnreadStatus",
      "clearConversationUnreadStatus",
      () => ImClient.clearConversationUnreadStatus(single),
    ],
    [
      "clearUnreadFriendRequestStatus",
      "clearUnreadFriendRequestStatus",
      () => ImClient.clearUnreadFriendRequestStatus(),
    ],
  ])("%s rejects a missing reply with a clear error", async (_name, _method, call) => {
    await expect(call()).rejects.toThrow(/IM 数据格式错误：.*应为/);
  });

  // The counterpart of the table above: here no reply is a valid answer. Lists become [], while
  // single values become undefined; isMyFriend gives undefined and not false, so a caller can tell
  // "no answer" from "no". Moving a method from one table to the other changes what callers must
  // handle.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["getConversationInfos", () => ImClient.getConversationInfos([], []), []],
    ["getConversationsUnreadCount", () => ImClient.getConversationsUnreadCount([], []), undefined],
    ["getMessageByUid", () => ImClient.getMessageByUid(1n), undefined],
    ["getUserInfo", () => ImClient.getUserInfo("u1"), undefined],
    ["getUserInfos", () => ImClient.getUserInfos(["u1"]), []],
    ["getMyFriendList", () => ImClient.getMyFriendList(true), []],
    ["getGroupInfo", () => ImClient.getGroupInfo("g1"), undefined],
    ["getFavGroups", () => ImClient.getFavGroups(), []],
    ["isMyFriend", () => ImClient.isMyFriend("u1"), undefined],
    ["deleteMessage", () => ImClient.deleteMessage(1n), undefined],
  ])("%s gives its empty value for a missing reply", async (_name, call, expected) => {
    expect(await call()).toEqual(expected);
  });

  // A reply of the wrong kind is rejected, never coerced: the text "true" is no bool and "1" is no
  // status. `clientId` and `connectionStatus` are getters that give promises, hence no
  // parentheses.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ["a map for a list", "getMessages", {}, () => ImClient.getMessages(single, 0n, 24)],
    ["a text for a bool", "deleteMessage", "true", () => ImClient.deleteMessage(1n)],
    ["an int for a text", "getClientId", 5, () => ImClient.clientId],
    ["a text for a status", "connectionStatus", "1", () => ImClient.connectionStatus],
  ])("rejects %s", async (_name, method, reply, call) => {
    channel.reply(method, reply);
    await expect(call()).rejects.toThrow(ChannelFormatError);
  });

  it("posts one event for a true clear and none for false", async () => {
    const seen: unknown[] = [];
    const sub = ImClient.eventBus.subscribe((e) => seen.push(e));
    channel.reply("clearConversationUnreadStatus", false);
    expect(await ImClient.clearConversationUnreadStatus(single)).toBe(false);
    channel.reply("clearConversationUnreadStatus", true);
    expect(await ImClient.clearConversationUnreadStatus(single)).toBe(true);
    // Events are posted late, so one timer turn has to pass before counting them. The false clear
    // runs first; had it posted anything, the list would hold two entries.
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(seen.map((e) => (e as object).constructor)).toEqual([ClearConversationUnreadEvent]);
  });

  // A refused request rejects its promise but keeps the stored callbacks, so an outcome that still
  // arrives for id 0 is delivered.
  it("keeps a tagged operation's callbacks when the engine refuses it", async () => {
    const failure = vi.fn();
    channel.fail("quitGroup", new Error("NOT_CONNECTED"));
    await expect(ImClient.quitGroup("g1", undefined, failure)).rejects.toThrow("NOT_CONNECTED");
    await channel.push("onOperationFailure", { requestId: 0, errorCode: 249 });
    expect(failure).toHaveBeenCalledWith(249);
  });

  // Follows 2^63 - 1 through a full round trip: read as a bigint, held in the message, and sent
  // out as decimal text. The recall has request id 0 although it is the second call, because
  // getMessageByUid carries no request id and uses none up.
  it("carries a uid above 2^53 from a read message to a recall request without losing a digit", async () => {
    channel.reply("getMessageByUid", messageMap(1, { messageUid: 2n ** 63n - 1n }));
    const message = await ImClient.getMessageByUid(2n ** 63n - 1n);
    await ImClient.recallMessage(message!.messageUid!);
    expect(channel.last("getMessageByUid").arg).toEqual({ messageUid: "9223372036854775807" });
    expect(channel.last("recallMessage").arg).toEqual({
      requestId: 0,
      messageUid: "9223372036854775807",
    });
  });

  // Each row gives a method, its damaged reply, how to read it, what must survive and the exact
  // log lines. Positions in the log count from 1 in the engine's original list: "junk" is reported
  // as the 3rd conversation even though the 2nd was already dropped.
  it.each([
    [
      "getConversationInfos",
      [
        { conversation: { type: 1, target: "g1" } },
        { conversation: { type: 9 } },
        "junk",
        { conversation: { type: 0, target: "u2" } },
      ],
      async () => (await ImClient.getConversationInfos([], [])).map((c) => c.conversation?.target),
      ["g1", "u2"],
      ["第 2 个会话格式错误，已跳过", "第 3 个会话格式错误，已跳过"],
    ],
    [
      "getMessages",
      [messageMap(1), messageMap(2, { direction: 7 }), messageMap(3)],
      async () => (await ImClient.getMessages(single, 0n, 24)).map((m) => m.messageId),
      [1n, 3n],
      ["第 2 条消息格式错误，已跳过"],
    ],
    [
      "searchMessages",
      ["junk", messageMap(4)],
      async () => (await ImClient.searchMessages(single, "m", true, 24, 0)).map((m) => m.messageId),
      [4n],
      ["第 1 条消息格式错误，已跳过"],
    ],
  ])(
    "drops a malformed element of a %s answer with a log and keeps the rest in order",
    async (method, reply, read, kept, logged) => {
      channel.reply(method, reply);
      expect(await read()).toEqual(kept);
      expect(warnings).toEqual(logged);
    },
  );

  it("reads a conversation list in the engine's order", async () => {
    channel.reply("getConversationInfos", [
      { conversation: { type: 1, target: "g1" }, isTop: true, unreadCount: { unread: 3 } },
      { conversation: { type: 0, target: "u2" }, lastMessage: messageMap(9) },
    ]);
    // Single is asked for before Group, yet the group g1 stays first: the engine's order decides,
    // not the order of the requested types.
    const list = await ImClient.getConversationInfos(
      [ConversationType.Single, ConversationType.Group],
      [],
    );
    expect(list.map((c) => c.conversation?.target)).toEqual(["g1", "u2"]);
    expect(list[1].lastMessage?.messageUid).toBe(2n ** 60n + 9n);
  });
});
