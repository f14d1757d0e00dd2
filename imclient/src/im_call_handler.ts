// Serves every call the engine makes: pushes (no request id) and the outcomes of tagged requests.
import type { RemovalSet } from "./callback_maps";
import type { ImBridge } from "./im_bridge";
import type { MethodCallHandler } from "./im_channel";
import {
  ChannelInfoUpdateEvent,
  ConnectionStatusChangedEvent,
  DeleteMessageEvent,
  FriendRequestUpdateEvent,
  FriendUpdateEvent,
  GroupInfoUpdatedEvent,
  GroupMembersUpdatedEvent,
  MessageDeliveriedEvent,
  MessageReadedEvent,
  RecallMessageEvent,
  ReceiveMessagesEvent,
  UserInfoUpdatedEvent,
  UserSettingUpdatedEvent,
} from "./im_events";
import { imWarn } from "./im_log";
import { MapReader, readMapList, readTextList, toInt, toInt64 } from "./model/channel_reader";
import {
  readChannelInfo,
  readChannelInfos,
  readChatroomInfo,
  readChatroomMemberInfo,
  readFileRecords,
  readReadReport,
} from "./model/engine_records";
import { readGroupInfo } from "./model/group_info";
import { readGroupMembers } from "./model/group_member";
import { readMessageBatch, readMessages } from "./model/message";
import { readUserInfo, readUserInfos } from "./model/user_info";

/**
 * Serving is synchronous and returns nothing; the only way to report a bad argument is to throw.
 */
type Serve = (bridge: ImBridge, arg: unknown) => void;

/**
 * Keyed by the engine's exact method names. Entries that take an argument and call back keep one
 * order: read the whole argument, run the callback, post the event. A bad argument therefore
 * throws before anything is announced, and a callback that throws keeps the event from being
 * posted. The events are built without data, so the payload reaches the app through the callback.
 */
const pushes: Record<string, Serve> = {
  onConnectionStatusChanged(bridge, arg) {
    const status = toInt(arg, "onConnectionStatusChanged");
    bridge.callbacks.connectionStatusChangedCallback?.(status);
    bridge.eventBus.post(new ConnectionStatusChangedEvent());
  },
  onReceiveMessage(bridge, arg) {
    const r = new MapReader(arg, "onReceiveMessage");
    // A missing flag counts as "no more", and missing messages below count as an empty batch, for
    // which the callback still runs.
    const hasMore = r.bool("hasMore") ?? false;
    // A malformed record is logged and left out instead of failing the push, so the rest of the
    // batch survives. The index starts at 0 and the log counts from 1: index 1 is reported as
    // message 2. `decode` is passed detached from its registry, so it must not rely on `this`.
    const messages = readMessageBatch(
      r.raw("messages") ?? [],
      bridge.registry.decode,
      (index, error) => imWarn("接收消息", `第 ${index + 1} 条消息格式错误，已跳过`, error),
    );
    bridge.callbacks.receiveMessageCallback?.(messages, hasMore);
    bridge.eventBus.post(new ReceiveMessagesEvent());
  },
  onRecallMessage(bridge, arg) {
    // The uid has to stay a 64-bit bigint; as a number it would lose digits above 2^53.
    const uid = new MapReader(arg, "onRecallMessage").requiredInt64("messageUid");
    bridge.callbacks.recallMessageCallback?.(uid);
    bridge.eventBus.post(new RecallMessageEvent());
  },
  onDeleteMessage(bridge, arg) {
    const uid = new MapReader(arg, "onDeleteMessage").requiredInt64("messageUid");
    bridge.callbacks.deleteMessageCallback?.(uid);
    bridge.eventBus.post(new DeleteMessageEvent());
  },
  onMessageDelivered(bridge, arg) {
    const r = new MapReader(arg, "onMessageDelivered");
    const delivered = new Map<string, bigint>();
    for (const [key, value] of Object.entries(r.map)) {
      delivered.set(key, toInt64(value, `onMessageDelivered.${key}`));
    }
    bridge.eventBus.post(new MessageDeliveriedEvent());
  },
  onMessageReaded(bridge, arg) {
    readMapList(new MapReader(arg, "onMessageReaded").raw("readeds"), "readeds", readReadReport);
    bridge.eventBus.post(new MessageReadedEvent());
  },
  // Listed so the name is known, but the argument isn't even read. The engine gets the same empty
  // answer as for any other call.
  onConferenceEvent() {},
  onGroupInfoUpdated(bridge, arg) {
    const raw = new MapReader(arg, "onGroupInfoUpdated").raw("groups");
    // No element is skipped here, unlike in onReceiveMessage: one group with a number as its
    // target throws and fails the whole push.
    const groups = readMapList(raw, "groups", (item) => readGroupInfo(item)!);
    bridge.callbacks.groupInfoUpdatedCallback?.(groups);
    bridge.eventBus.post(new GroupInfoUpdatedEvent());
  },
  onGroupMemberUpdated(bridge, arg) {
    const r = new MapReader(arg, "onGroupMemberUpdated");
    const groupId = r.requiredText("groupId");
    const members = readGroupMembers(r.raw("members"));
    bridge.callbacks.groupMemberUpdatedCallback?.(groupId, members);
    bridge.eventBus.post(new GroupMembersUpdatedEvent());
  },
  onUserInfoUpdated(bridge, arg) {
    const users = readUserInfos(new MapReader(arg, "onUserInfoUpdated").raw("users"));
    bridge.callbacks.userInfoUpdatedCallback?.(users);
    bridge.eventBus.post(new UserInfoUpdatedEvent());
  },
  onFriendListUpdated(bridge, arg) {
    const friends = readTextList(
      new MapReader(arg, "onFriendListUpdated").raw("friends"),
      "friends",
    );
    bridge.callbacks.friendListUpdatedCallback?.(friends);
    bridge.eventBus.post(new FriendUpdateEvent());
  },
  onFriendRequestUpdated(bridge, arg) {
    const requests = readTextList(
      new MapReader(arg, "onFriendRequestUpdated").raw("requests"),
      "requests",
    );
    bridge.callbacks.friendRequestListUpdatedCallback?.(requests);
    bridge.eventBus.post(new FriendRequestUpdateEvent());
  },
  // Ignores the argument, so null is as good as a map.
  onSettingUpdated(bridge) {
    bridge.eventBus.post(new UserSettingUpdatedEvent());
  },
  onChannelInfoUpdated(bridge, arg) {
    readChannelInfos(new MapReader(arg, "onChannelInfoUpdated").raw("channels"));
    bridge.eventBus.post(new ChannelInfoUpdateEvent());
  },
};

/**
 * These names index `bridge.maps` directly, so each must match a callback map there.
 */
type CallbackMapName =
  "operationSuccess" | "error" | "sendSuccess" | "sendProgress" | "sendUploaded";

/** One outcome: which map holds its callback, what to read for it, and which maps it clears. */
interface Outcome {
  map: CallbackMapName;
  /**
   * Use "none" for an outcome that may be followed by others for the same id; anything else ends
   * the request's life in the maps it names.
   */
  removes: RemovalSet;
  /**
   * Gives the callback's arguments as an array that is spread in order, so its length and order
   * must match the signature of the callbacks stored in `map`. The compiler can't check this,
   * since the type is unknown[].
   */
  read: (r: MapReader, bridge: ImBridge) => unknown[];
}

/**
 * For outcomes that complete an ordinary request: they share one success map and one removal set
 * and differ only in what they read.
 */
function operation(read: Outcome["read"]): Outcome {
  return { map: "operationSuccess", removes: "operation", read };
}

const outcomes: Record<string, Outcome> = {
  onSendMessageSuccess: {
    map: "sendSuccess",
    removes: "send",
    // The uid is required and throws when missing, while a missing timestamp falls back to 0.
    read: (r) => [r.requiredInt64("messageUid"), r.int("timestamp") ?? 0],
  },
  onSendMediaMessageProgress: {
    map: "sendProgress",
    removes: "none",
    // Progress comes while the send is still running, so nothing is removed and the later success
    // or failure can still be delivered.
    read: (r) => [r.requiredInt("uploaded"), r.requiredInt("total")],
  },
  onSendMediaMessageUploaded: {
    map: "sendUploaded",
    removes: "none",
    read: (r) => [r.requiredText("remoteUrl")],
  },
  onOperationVoidSuccess: operation(() => []),
  onOperationStringSuccess: operation((r) => [r.requiredText("string")]),
  onOperationIntPairSuccess: operation((r) => [r.requiredInt("first"), r.requiredInt("second")]),
  onMessagesCallback: operation((r, bridge) => [
    readMessages(r.raw("messages"), bridge.registry.decode),
  ]),
  onSearchUserResult: operation((r) => [readUserInfos(r.raw("users"))]),
  getUserInfoAsyncCallback: operation((r) => [readUserInfo(r.mapValue("user"))]),
  getGroupMembersAsyncCallback: operation((r) => [readGroupMembers(r.raw("members"))]),
  getGroupInfoAsyncCallback: operation((r) => [readGroupInfo(r.mapValue("groupInfo"))]),
  onFilesResult: operation((r) => [readFileRecords(r.raw("files"))]),
  onSearchChannelResult: operation((r) => [readChannelInfos(r.raw("channelInfos"))]),
  onCreateChannelSuccess: operation((r) => [readChannelInfo(r.requiredMap("channelInfo"))]),
  onGetChatroomInfoResult: operation((r) => [readChatroomInfo(r.requiredMap("chatroomInfo"))]),
  onGetChatroomMemberInfoResult: operation((r) => [
    readChatroomMemberInfo(r.requiredMap("chatroomMemberInfo")),
  ]),
  onOperationFailure: { map: "error", removes: "all", read: (r) => [r.requiredInt("errorCode")] },
};

/**
 * Turns one outcome into one callback call. For {requestId: 0, errorCode: 248} under
 * onOperationFailure it reads id 0 and [248], calls the entry for 0 in the `error` map with 248,
 * then clears id 0 everywhere.
 */
function serveOutcome(bridge: ImBridge, method: string, outcome: Outcome, arg: unknown): void {
  const r = new MapReader(arg, method);
  const id = r.requiredInt("requestId");
  // Read before the lookup, so a malformed outcome throws even when nobody is waiting for it, and
  // the entries stay stored.
  const args = outcome.read(r, bridge);
  // The maps hold callbacks of different signatures, so the cast gives them one common shape.
  // Nothing is found when the id was never stored, was already cleared, or had no callback given.
  const callback = bridge.maps[outcome.map].get(id) as ((...a: unknown[]) => void) | undefined;
  callback?.(...args);
  // Runs even when no callback was found: a success for a request that stored only a failure
  // callback still clears that failure. Since it comes after the callback, it isn't reached when
  // the callback throws.
  bridge.maps.remove(id, outcome.removes);
}

/** The channel's method-call handler. A bad argument throws, which answers that call with an error. */
export function createCallHandler(bridge: ImBridge): MethodCallHandler {
  // Being async turns a synchronous throw from either table into a rejected promise.
  return async (method, arg) => {
    // Own keys only: a plain lookup with a name such as "toString" would find the method inherited
    // from Object.prototype and call it. The two tables share no names, so the order of the checks
    // doesn't matter.
    if (Object.hasOwn(pushes, method)) {
      pushes[method](bridge, arg);
    } else if (Object.hasOwn(outcomes, method)) {
      serveOutcome(bridge, method, outcomes[method], arg);
    }
    // Every served call, known or not, gets an empty answer.
    return null;
  };
}
