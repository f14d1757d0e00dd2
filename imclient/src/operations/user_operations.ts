import type { ErrorCallback, VoidTaggedCallbacks } from "../callback_maps";
import { ImBridge } from "../im_bridge";
import { ClearFriendRequestUnreadEvent } from "../im_events";
import { expectBool, optionalBool, optionalInt, readTextList } from "../model/channel_reader";
import { readFriendRequests, type FriendRequest } from "../model/friend_request";
import { voidOperation } from "./void_operation";
import { readUserInfo, readUserInfos, type UserInfo } from "../model/user_info";

/** Options of a user lookup. */
export interface GetUserInfoOptions {
  groupId?: string;
  refresh?: boolean;
}

/** One user; with a group id the group alias comes too. No reply gives none. */
export async function getUserInfo(
  userId: string,
  options: GetUserInfoOptions = {},
): Promise<UserInfo | undefined> {
  const arg: Record<string, string | boolean> = { userId, refresh: options.refresh ?? false };
  if (options.groupId !== undefined) arg.groupId = options.groupId;
  return readUserInfo(await ImBridge.instance.invoke("getUserInfo", arg));
}

/** Several users, in the reply's order; no reply gives an empty list. */
export async function getUserInfos(userIds: string[]): Promise<UserInfo[]> {
  return readUserInfos(await ImBridge.instance.invoke("getUserInfos", { userIds: [...userIds] }));
}

/** The friends' user ids; no reply gives an empty list. */
export async function getMyFriendList(refresh: boolean): Promise<string[]> {
  const reply = await ImBridge.instance.invoke("getMyFriendList", { refresh });
  return readTextList(reply, "getMyFriendList 的返回值");
}

async function userBool(method: string, userId: string): Promise<boolean | undefined> {
  return optionalBool(await ImBridge.instance.invoke(method, { userId }), `${method} 的返回值`);
}

/** Whether the user is a friend; the engine's answer as it came. */
export function isMyFriend(userId: string): Promise<boolean | undefined> {
  return userBool("isMyFriend", userId);
}

/** Whether the user is a starred friend. */
export function isFavUser(userId: string): Promise<boolean | undefined> {
  return userBool("isFavUser", userId);
}

/** Whether the user is on the blacklist. */
export function isBlackListed(userId: string): Promise<boolean | undefined> {
  return userBool("isBlackListed", userId);
}

/** Friend requests received; the reply must be a list. */
export async function getIncommingFriendRequest(): Promise<FriendRequest[]> {
  return readFriendRequests(await ImBridge.instance.invoke("getIncommingFriendRequest"));
}

/** Friend requests sent; the reply must be a list. */
export async function getOutgoingFriendRequest(): Promise<FriendRequest[]> {
  return readFriendRequests(await ImBridge.instance.invoke("getOutgoingFriendRequest"));
}

/** Reloads the friend requests from the server. */
export async function loadFriendRequestFromRemote(): Promise<void> {
  await ImBridge.instance.invoke("loadFriendRequestFromRemote");
}

/** The number of unread friend requests. */
export async function getUnreadFriendRequestStatus(): Promise<number | undefined> {
  return optionalInt(
    await ImBridge.instance.invoke("getUnreadFriendRequestStatus"),
    "getUnreadFriendRequestStatus 的返回值",
  );
}

/** Marks the friend requests read; true also posts an event. */
export async function clearUnreadFriendRequestStatus(): Promise<boolean> {
  const bridge = ImBridge.instance;
  const cleared = expectBool(
    await bridge.invoke("clearUnreadFriendRequestStatus"),
    "clearUnreadFriendRequestStatus 的返回值",
  );
  if (cleared) bridge.eventBus.post(new ClearFriendRequestUnreadEvent());
  return cleared;
}

/** Searches users; the future reads the immediate list, the success callback gets the final one. */
export async function searchUser(
  keyword: string,
  searchType: number,
  page: number,
  successCallback?: (users: UserInfo[]) => void,
  errorCallback?: ErrorCallback,
): Promise<UserInfo[]> {
  const reply = await ImBridge.instance.invokeOperation(
    "searchUser",
    { success: successCallback, error: errorCallback },
    () => ({ keyword, searchType, page }),
  );
  return readUserInfos(reply);
}

function userOperation(
  method: string,
  arg: Record<string, string | boolean>,
  callbacks: VoidTaggedCallbacks,
): Promise<void> {
  return voidOperation(method, () => arg, callbacks);
}

/** Deletes a friend. */
export function deleteFriend(userId: string, ...callbacks: VoidTaggedCallbacks): Promise<void> {
  return userOperation("deleteFriend", { userId }, callbacks);
}

/** Sets the alias of a friend. */
export function setFriendAlias(
  friendId: string,
  alias: string,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return userOperation("setFriendAlias", { friendId, alias }, callbacks);
}

/** Stars a friend or takes the star away. */
export function setFavUser(
  userId: string,
  isFav: boolean,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return userOperation("setFavUser", { userId, isFav }, callbacks);
}

/** Puts a user on the blacklist or takes them off. */
export function setBlackList(
  userId: string,
  isBlackListed: boolean,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return userOperation("setBlackList", { userId, isBlackListed }, callbacks);
}

/** Answers a friend request. */
export function handleFriendRequest(
  userId: string,
  accept: boolean,
  extra: string,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return userOperation("handleFriendRequest", { userId, accept, extra }, callbacks);
}
