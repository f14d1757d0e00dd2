import type { ErrorCallback, VoidTaggedCallbacks } from "../callback_maps";
import { ImBridge } from "../im_bridge";
import { readTextList, type ChannelMap } from "../model/channel_reader";
import {
  readGroupInfo,
  readGroupSearchInfos,
  type GroupInfo,
  type GroupSearchInfo,
} from "../model/group_info";
import { readGroupMembers, type GroupMember } from "../model/group_member";
import type { ModifyGroupInfoType } from "../model/modify_group_info_type";
import { convertMessageContent } from "./content_operations";
import { voidOperation } from "./void_operation";

/** One group; no reply gives none (the engine may report it later). */
export async function getGroupInfo(
  groupId: string,
  options: { refresh?: boolean } = {},
): Promise<GroupInfo | undefined> {
  const reply = await ImBridge.instance.invoke("getGroupInfo", {
    groupId,
    refresh: options.refresh ?? false,
  });
  return readGroupInfo(reply);
}

/** A group's members in the reply's order; the reply must be a list. */
export async function getGroupMembers(groupId: string, refresh: boolean): Promise<GroupMember[]> {
  return readGroupMembers(await ImBridge.instance.invoke("getGroupMembers", { groupId, refresh }));
}

/** The ids of the saved groups; no reply gives an empty list. */
export async function getFavGroups(): Promise<string[]> {
  return readTextList(await ImBridge.instance.invoke("getFavGroups"), "getFavGroups 的返回值");
}

/** Groups whose name matches; the reply must be a list. */
export async function searchGroups(keyword: string): Promise<GroupSearchInfo[]> {
  return readGroupSearchInfos(await ImBridge.instance.invoke("searchGroups", { keyword }));
}

/** Creates a group; the success callback gets the new group's id. */
export async function createGroup(
  groupName: string,
  groupPortrait: string | undefined,
  type: number,
  groupMembers: string[],
  successCallback?: (groupId: string) => void,
  errorCallback?: ErrorCallback,
): Promise<void> {
  await ImBridge.instance.invokeOperation(
    "createGroup",
    { success: successCallback, error: errorCallback },
    () => {
      const map: ChannelMap = { groupName };
      if (groupPortrait !== undefined) map.groupPortrait = groupPortrait;
      map.type = type;
      map.groupMembers = [...groupMembers];
      map.notifyLines = [];
      return map;
    },
  );
}

/** A group change: its own keys, then the notify keys (no notice content is ever given, so null). */
function groupChange(
  method: string,
  keys: ChannelMap,
  callbacks: VoidTaggedCallbacks,
): Promise<void> {
  return voidOperation(
    method,
    async () => ({
      ...keys,
      notifyLines: [],
      notifyContent: await convertMessageContent(undefined),
    }),
    callbacks,
  );
}

/** Adds members to a group. */
export function addGroupMembers(
  groupId: string,
  groupMembers: string[],
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return groupChange("addGroupMembers", { groupId, groupMembers: [...groupMembers] }, callbacks);
}

/** Removes members from a group. */
export function kickoffGroupMembers(
  groupId: string,
  groupMembers: string[],
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return groupChange(
    "kickoffGroupMembers",
    { groupId, groupMembers: [...groupMembers] },
    callbacks,
  );
}

/** Leaves a group. */
export function quitGroup(groupId: string, ...callbacks: VoidTaggedCallbacks): Promise<void> {
  return groupChange("quitGroup", { groupId }, callbacks);
}

/** Dismisses a group. */
export function dismissGroup(groupId: string, ...callbacks: VoidTaggedCallbacks): Promise<void> {
  return groupChange("dismissGroup", { groupId }, callbacks);
}

/** Changes one group setting; the value is sent as given. */
export function modifyGroupInfo(
  groupId: string,
  modifyType: ModifyGroupInfoType,
  value: string,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return groupChange("modifyGroupInfo", { groupId, modifyType, value }, callbacks);
}

/** Changes a member's alias in a group. */
export function modifyGroupMemberAlias(
  groupId: string,
  memberId: string,
  newAlias: string,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return groupChange("modifyGroupMemberAlias", { groupId, memberId, newAlias }, callbacks);
}

/** Hands the group to a new owner. */
export function transferGroup(
  groupId: string,
  newOwner: string,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return groupChange("transferGroup", { groupId, newOwner }, callbacks);
}

/** Makes members managers, or takes that away. */
export function setGroupManager(
  groupId: string,
  isSet: boolean,
  memberIds: string[],
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return groupChange("setGroupManager", { groupId, isSet, memberIds: [...memberIds] }, callbacks);
}

/** Mutes members, or lifts their mute. */
export function muteGroupMember(
  groupId: string,
  isSet: boolean,
  memberIds: string[],
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return groupChange("muteGroupMember", { groupId, isSet, memberIds: [...memberIds] }, callbacks);
}

/** Saves a group to the user's list or takes it off; no notify keys. */
export function setFavGroup(
  groupId: string,
  isFav: boolean,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return voidOperation("setFavGroup", () => ({ groupId, isFav }), callbacks);
}
