/*
 * Drives ImClient against a FakeImChannel and compares what reaches the channel: method name,
 * argument map, key order and request ids. Two tables hold the requests with and without an
 * argument, and single tests cover the id counter, start-up, content registration and conversion.
 * ImClient is static, so the bridge behind it outlives a test; it is reset around each one, then
 * given a new channel and initialised. A test that needs another start-up order resets again and
 * repeats those steps itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImClient } from "./im_client";
import { ConversationType, Conversation } from "./model/conversation";
import { ModifyGroupInfoType } from "./model/modify_group_info_type";
import { FakeImChannel } from "./testing/fake_im_channel";
import { ordered } from "./testing/ordered";
import { NoticeContent, PlainTextContent, ThumbImageContent } from "./testing/test_contents";
import { setImLogSink } from "./im_log";

/**
 * These two conversations and the two maps below belong together: the enum travels as its number,
 * Single as 0 and Group as 1, under the keys type, target and line in that order.
 */
const single = new Conversation(ConversationType.Single, "u2", 0);
const group = new Conversation(ConversationType.Group, "g1", 0);
const singleMap = { type: 0, target: "u2", line: 0 };
const groupMap = { type: 1, target: "g1", line: 0 };
/**
 * Tail shared by the group operations that were called without notification arguments. The lines
 * go out as an empty list and the content as an explicit null, so both keys stay in the map. The
 * createGroup rows don't use it, as they expect notifyLines alone.
 */
const notify = { notifyLines: [], notifyContent: null };

/**
 * Not a constant, because the start-up tests swap in a channel of their own after a reset.
 */
let channel: FakeImChannel;

// The order matters. The reset comes first, so request ids start at 0 again, which the literal
// `requestId: 0` in the rows relies on. The channel is attached before init, so the registrations
// go out during set-up and not in the middle of a test.
beforeEach(async () => {
  ImClient.resetForTests();
  // Swallows the bridge's warnings so they don't clutter the test output.
  setImLogSink(() => {});
  channel = new FakeImChannel();
  ImClient.attachChannel(channel);
  await ImClient.init({ contents: [PlainTextContent.META, ThumbImageContent.META] });
  // The registrations sent by init are recorded as well. Emptying the list leaves a test with its
  // own calls only; the id test maps over the whole list and would otherwise meet entries without
  // a requestId.
  channel.invocations.length = 0;
});

// Also resets after the last test, so no channel or registry is left in the static bridge.
afterEach(() => ImClient.resetForTests());

// Every call here is made through ImClient's public members, so a row covers the defaults as well.
// For example, an empty list of lines becomes `[0]`, and getUserInfo without options sends
// `refresh: false` and no groupId key.
describe("request shapes", () => {
  // Each row: the call, the engine method, and the argument with its exact key order.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      "connect",
      () => ImClient.connect("ws://h/im", "u1", "tok"),
      { host: "ws://h/im", userId: "u1", token: "tok" },
    ],
    ["disconnect", () => ImClient.disconnect(), { disablePush: false, clearSession: false }],
    [
      "getConversationInfos",
      () => ImClient.getConversationInfos([ConversationType.Single, ConversationType.Group], []),
      { types: [0, 1], lines: [0] },
    ],
    [
      "getConversationsUnreadCount",
      () => ImClient.getConversationsUnreadCount([ConversationType.Group], [2, 3]),
      { types: [1], lines: [2, 3] },
    ],
    ["getConversationInfo", () => ImClient.getConversationInfo(group), groupMap],
    [
      "removeConversation",
      () => ImClient.removeConversation(single, true),
      { conversation: singleMap, clearMessage: true },
    ],
    [
      "setConversationTop",
      () => ImClient.setConversationTop(single, true),
      { requestId: 0, conversation: singleMap, isTop: true },
    ],
    [
      "setConversationSilent",
      () => ImClient.setConversationSilent(group, false),
      { requestId: 0, conversation: groupMap, isSilent: false },
    ],
    [
      "setConversationDraft",
      () => ImClient.setConversationDraft(single, "草稿"),
      { conversation: singleMap, draft: "草稿" },
    ],
    [
      "clearConversationUnreadStatus",
      () => ImClient.clearConversationUnreadStatus(single),
      { conversation: singleMap },
    ],
    [
      "getMessages",
      () => ImClient.getMessages(single, 0n, 24),
      { conversation: singleMap, fromIndex: "0", count: 24 },
    ],
    [
      "getMessages",
      () => ImClient.getMessages(single, 17n, 24),
      { conversation: singleMap, fromIndex: "17", count: 24 },
    ],
    [
      "getMessageByUid",
      () => ImClient.getMessageByUid(9223372036854775807n),
      { messageUid: "9223372036854775807" },
    ],
    [
      "searchMessages",
      () => ImClient.searchMessages(group, "你", true, 24, 0),
      { conversation: groupMap, keyword: "你", order: true, limit: 24, offset: 0 },
    ],
    [
      "recallMessage",
      () => ImClient.recallMessage(1234567890123456789n),
      { requestId: 0, messageUid: "1234567890123456789" },
    ],
    ["deleteMessage", () => ImClient.deleteMessage(5n), { messageId: "5" }],
    [
      "updateMessage",
      () => ImClient.updateMessage(5n, new PlainTextContent("改")),
      {
        messageId: "5",
        content: { type: 1, searchableContent: "改", mentionedType: 0, mediaType: 0 },
      },
    ],
    [
      "clearMessages",
      () => ImClient.clearMessages(single),
      { conversation: singleMap, before: "0" },
    ],
    ["getUserInfo", () => ImClient.getUserInfo("u1"), { userId: "u1", refresh: false }],
    [
      "getUserInfo",
      () => ImClient.getUserInfo("u1", { groupId: "g1", refresh: true }),
      { userId: "u1", refresh: true, groupId: "g1" },
    ],
    ["getUserInfos", () => ImClient.getUserInfos(["a", "b"]), { userIds: ["a", "b"] }],
    ["getMyFriendList", () => ImClient.getMyFriendList(true), { refresh: true }],
    ["isMyFriend", () => ImClient.isMyFriend("u3"), { userId: "u3" }],
    ["isFavUser", () => ImClient.isFavUser("u3"), { userId: "u3" }],
    ["isBlackListed", () => ImClient.isBlackListed("u3"), { userId: "u3" }],
    [
      "searchUser",
      () => ImClient.searchUser("张", 0, 0),
      { requestId: 0, keyword: "张", searchType: 0, page: 0 },
    ],
    ["deleteFriend", () => ImClient.deleteFriend("u3"), { requestId: 0, userId: "u3" }],
    [
      "setFriendAlias",
      () => ImClient.setFriendAlias("u3", "老三"),
      { requestId: 0, friendId: "u3", alias: "老三" },
    ],
    [
      "setFavUser",
      () => ImClient.setFavUser("u3", true),
      { requestId: 0, userId: "u3", isFav: true },
    ],
    [
      "setBlackList",
      () => ImClient.setBlackList("u3", false),
      { requestId: 0, userId: "u3", isBlackListed: false },
    ],
    [
      "handleFriendRequest",
      () => ImClient.handleFriendRequest("u3", true, ""),
      { requestId: 0, userId: "u3", accept: true, extra: "" },
    ],
    [
      "getGroupInfo",
      () => ImClient.getGroupInfo("g1", { refresh: true }),
      { groupId: "g1", refresh: true },
    ],
    [
      "getGroupMembers",
      () => ImClient.getGroupMembers("g1", true),
      { groupId: "g1", refresh: true },
    ],
    ["searchGroups", () => ImClient.searchGroups("群"), { keyword: "群" }],
    [
      "createGroup",
      () => ImClient.createGroup("新群", undefined, 2, ["u2", "u3"]),
      { requestId: 0, groupName: "新群", type: 2, groupMembers: ["u2", "u3"], notifyLines: [] },
    ],
    [
      "createGroup",
      () => ImClient.createGroup("新群", "http://p", 2, []),
      {
        requestId: 0,
        groupName: "新群",
        groupPortrait: "http://p",
        type: 2,
        groupMembers: [],
        notifyLines: [],
      },
    ],
    [
      "addGroupMembers",
      () => ImClient.addGroupMembers("g1", ["u4"]),
      { requestId: 0, groupId: "g1", groupMembers: ["u4"], ...notify },
    ],
    [
      "kickoffGroupMembers",
      () => ImClient.kickoffGroupMembers("g1", ["u4"]),
      { requestId: 0, groupId: "g1", groupMembers: ["u4"], ...notify },
    ],
    ["quitGroup", () => ImClient.quitGroup("g1"), { requestId: 0, groupId: "g1", ...notify }],
    ["dismissGroup", () => ImClient.dismissGroup("g1"), { requestId: 0, groupId: "g1", ...notify }],
    [
      "modifyGroupInfo",
      () => ImClient.modifyGroupInfo("g1", ModifyGroupInfoType.Modify_Group_JoinType, "1"),
      { requestId: 0, groupId: "g1", modifyType: 4, value: "1", ...notify },
    ],
    [
      "modifyGroupInfo",
      () => ImClient.modifyGroupInfo("g1", ModifyGroupInfoType.Modify_Group_Extra, "{}"),
      { requestId: 0, groupId: "g1", modifyType: 2, value: "{}", ...notify },
    ],
    [
      "modifyGroupMemberAlias",
      () => ImClient.modifyGroupMemberAlias("g1", "u1", "我"),
      { requestId: 0, groupId: "g1", memberId: "u1", newAlias: "我", ...notify },
    ],
    [
      "transferGroup",
      () => ImClient.transferGroup("g1", "u2"),
      { requestId: 0, groupId: "g1", newOwner: "u2", ...notify },
    ],
    [
      "setGroupManager",
      () => ImClient.setGroupManager("g1", true, ["u2"]),
      { requestId: 0, groupId: "g1", isSet: true, memberIds: ["u2"], ...notify },
    ],
    [
      "muteGroupMember",
      () => ImClient.muteGroupMember("g1", false, ["u2"]),
      { requestId: 0, groupId: "g1", isSet: false, memberIds: ["u2"], ...notify },
    ],
    [
      "setFavGroup",
      () => ImClient.setFavGroup("g1", true),
      { requestId: 0, groupId: "g1", isFav: true },
    ],
  ])("%s sends its argument map in order", async (method, call, expected) => {
    // Answers for the rows whose result is more than a bare acknowledgement. They are set for
    // every row, whichever method it calls, so a new row whose method needs a particular result
    // has to add its answer here.
    channel
      .reply("connect", true)
      .reply("clearConversationUnreadStatus", false)
      .reply("getConversationInfo", { conversation: groupMap });
    // These four methods answer with lists; empty ones are enough, since only the request is
    // compared.
    channel
      .reply("getMessages", [])
      .reply("searchMessages", [])
      .reply("getGroupMembers", [])
      .reply("searchGroups", []);
    // Awaited before the channel is read, so the request has been recorded, and a call that
    // rejects fails the row.
    await call();
    const sent = channel.last();
    expect(sent.method).toBe(method);
    // toEqual ignores the order of keys in an object, so both sides pass through ordered() first.
    // Without it a map with its keys swapped would still match.
    expect(ordered(sent.arg)).toEqual(ordered(expected));
  });

  // The first three rows are getters, so reading the property inside the arrow function is what
  // sends the request. Written without the arrow, they would run while the table is built, before
  // beforeEach has attached a channel.
  it.each<[string, () => Promise<unknown>]>([
    ["connectionStatus", () => ImClient.connectionStatus],
    ["getClientId", () => ImClient.clientId],
    ["currentUserId", () => ImClient.currentUserId],
    ["getIncommingFriendRequest", () => ImClient.getIncommingFriendRequest()],
    ["getOutgoingFriendRequest", () => ImClient.getOutgoingFriendRequest()],
    ["loadFriendRequestFromRemote", () => ImClient.loadFriendRequestFromRemote()],
    ["getUnreadFriendRequestStatus", () => ImClient.getUnreadFriendRequestStatus()],
    ["clearUnreadFriendRequestStatus", () => ImClient.clearUnreadFriendRequestStatus()],
    ["getFavGroups", () => ImClient.getFavGroups()],
  ])("%s carries no argument at all", async (method, call) => {
    // Answers in the type that each method's result has: a number for the status, text for the two
    // ids.
    channel.reply("connectionStatus", 1).reply("getClientId", "c").reply("currentUserId", "u1");
    channel.reply("getIncommingFriendRequest", []).reply("getOutgoingFriendRequest", []);
    channel.reply("clearUnreadFriendRequestStatus", true);
    await call();
    // toEqual treats a key holding undefined like a missing key, so `arg: undefined` alone proves
    // little. The hasArg flag is what separates a call without argument from one that passes
    // undefined.
    expect(channel.last()).toEqual({ method, arg: undefined, hasArg: false });
  });

  // One counter serves message sending and the other operations. Traced: setConversationTop takes
  // 0, the first send 1, quitGroup 2 and the second send 3. Separate counters would give 0, 0, 1,
  // 1 and let two pending requests share an id.
  it("counts request ids across sends and operations, and never repeats one", async () => {
    channel.reply("sendMessage", null);
    await ImClient.setConversationTop(single, true);
    await ImClient.sendMessage(single, new PlainTextContent("a"), []);
    await ImClient.quitGroup("g1");
    await ImClient.sendMessage(single, new PlainTextContent("b"), []);
    // The cast holds only because each of the four calls carries a requestId and the set-up
    // registrations were removed.
    const ids = channel.invocations.map((i) => (i.arg as { requestId: number }).requestId);
    expect(ids).toEqual([0, 1, 2, 3]);
  });

  // Guards against caching: the user id may change with a new connection, so each read has to ask
  // the engine again.
  it("reads two currentUserId values with two engine calls", async () => {
    channel.reply("currentUserId", "u1");
    await ImClient.currentUserId;
    await ImClient.currentUserId;
    expect(channel.calls("currentUserId")).toHaveLength(2);
  });
});

describe("start-up and registration", () => {
  it("registers in the given order, sends registeMessage for each, and keeps the first of a type", async () => {
    // beforeEach has already registered two contents, so this test starts from an empty registry
    // to see the order of its own.
    ImClient.resetForTests();
    channel = new FakeImChannel();
    ImClient.attachChannel(channel);
    // The third entry repeats type 105 with another flag. The spread makes a plain object of the
    // meta's own fields, and the cast gets it past the type check.
    await ImClient.init({
      contents: [
        NoticeContent.META,
        PlainTextContent.META,
        { ...NoticeContent.META, flag: 3 } as never,
      ],
    });
    // The repeated type is still sent to the engine, which is why three calls are expected and not
    // two. Only type and flag travel; the factory stays on this side.
    expect(channel.calls("registeMessage").map((c) => c.arg)).toEqual([
      { type: 105, flag: 1 },
      { type: 1, flag: 3 },
      { type: 105, flag: 3 },
    ]);
    expect(channel.hasHandler).toBe(true);
    // Decoding takes two steps: the raw map becomes a payload, then the registry picks the content
    // class by the payload's type.
    const content = ImClient.decodeMessageContent(
      ImClient._convertProtoMessageContent({ type: 105 }),
    );
    expect(content).toBeInstanceOf(NoticeContent);
  });

  it("a second init replaces the callbacks, keeps the registry and sends the registrations again", async () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both inits run on top of the one in beforeEach, whose registrations were cleared from the
    // record. One content in each gives the two registeMessage calls counted at the end.
    await ImClient.init({
      connectionStatusChangedCallback: first,
      contents: [PlainTextContent.META],
    });
    await ImClient.init({
      connectionStatusChangedCallback: second,
      contents: [PlainTextContent.META],
    });
    // Plays an engine call into the installed handler. Only the callbacks of the latest init may
    // see it; adding to the old ones would call both.
    await channel.push("onConnectionStatusChanged", 1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
    expect(channel.calls("registeMessage")).toHaveLength(2);
  });

  // Covers the reverse start-up order, in which init and a later registration run with no channel
  // to send on.
  it("sends the registrations made before a channel was attached once it is", async () => {
    ImClient.resetForTests();
    await ImClient.init({ contents: [PlainTextContent.META] });
    ImClient.registeMessageContent(NoticeContent.META);
    channel = new FakeImChannel();
    ImClient.attachChannel(channel);
    // Nothing is awaited after attachChannel, so the waiting registrations must go out within that
    // call, init's first and the later one second. The handler is expected just as early.
    expect(channel.calls("registeMessage").map((c) => c.arg)).toEqual([
      { type: 1, flag: 3 },
      { type: 105, flag: 1 },
    ]);
    expect(channel.hasHandler).toBe(true);
  });

  // Null and not undefined, so a key holding the result stays in the map that is sent.
  it("writes no content as null and a content through its encoder", async () => {
    expect(await ImClient._convertMessageContent(undefined)).toBeNull();
    expect(await ImClient._convertMessageContent(new PlainTextContent("x"))).toEqual({
      type: 1,
      searchableContent: "x",
      mentionedType: 0,
      mediaType: 0,
    });
  });

  // Null and an empty list give the same result, so callers need no null check. The conversion is
  // synchronous, hence the arrow function around the failing call; the number 1 is refused, not
  // turned into text.
  it("copies a dynamic list and fails on a non-text element", () => {
    expect(ImClient.convertDynamicList(null)).toEqual([]);
    expect(ImClient.convertDynamicList([])).toEqual([]);
    expect(() => ImClient.convertDynamicList(["a", 1])).toThrow();
  });
});
