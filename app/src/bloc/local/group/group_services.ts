import type { Observable } from "rxjs";
import type { Conversation, ModifyGroupInfoType } from "imclient";
import { DataSource } from "../../../data_source/data_source";
import type { GroupAnnouncement } from "../../../model/group_announcement";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import type { GroupVM } from "../../../model/vm/group_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { fileSystem, joinPath } from "../../../platform/fs";
import { UuidV1 } from "../../../utils/uuid_v1";
import type { GroupLookupOptions } from "../../global/im/group_cache";
import type { UserLookupOptions } from "../../global/im/user_cache";
import { delay } from "../../global/im/waiter";
import { showToast } from "../../../platform/toast/toast_queue";

/** A list of the IM state that the group pages read, follow or ask to reload. */
export interface GroupRefreshable<T> extends Observable<T> {
  readonly label: string;
  readonly value: T;
  refresh(): Promise<T>;
}

/** What the group pages' holders use of the IM state; `IMBLoC.instance` in the app. */
export interface GroupIM {
  fetchUserInfo(userId: string, options?: UserLookupOptions): Promise<UserVM | null>;
  fetchGroupInfo(groupId: string, options?: GroupLookupOptions): Promise<GroupVM>;
  fetchGroupMemberList(groupId: string): Promise<GroupMemberVM[]>;
  /** Whether the user is among the group's members; asked of the engine once per change. */
  isGroupMember(groupId: string, userId: string): Promise<boolean>;
  singleConversation(userId: string): Promise<ConversationVM>;
  groupConversation(groupId: string): Promise<ConversationVM>;
  isConversationTop(conversation: Conversation): Promise<boolean>;
  isConversationSilent(conversation: Conversation): Promise<boolean>;
  setConversationTop(conversation: Conversation, isTop: boolean): Promise<void>;
  setConversationSilent(conversation: Conversation, isSilent: boolean): Promise<void>;
  cleanHistory(conversation: Conversation): Promise<boolean | undefined>;
  createGroup(name: string, memberIds: string[], portrait?: string): Promise<string>;
  quitGroup(groupId: string): Promise<void>;
  dismissGroup(groupId: string): Promise<void>;
  inviteFriend(groupId: string, userIds: string[]): Promise<void>;
  kickoffMember(groupId: string, userIds: string[]): Promise<void>;
  transferGroup(groupId: string, newOwner: string): Promise<void>;
  setAdmin(groupId: string, userIds: string[], isSet: boolean): Promise<void>;
  updateGroupMemberMute(groupId: string, userIds: string[], mute: boolean): Promise<void>;
  updateMyGroupAlias(groupId: string, alias: string): Promise<void>;
  updateGroupInfo(groupId: string, type: ModifyGroupInfoType, value: string): Promise<void>;
  searchGroup(keyword: string): Promise<GroupVM[]>;
  readonly friendList: GroupRefreshable<UserVM[]>;
  readonly groupList: GroupRefreshable<GroupVM[]>;
}

/** What the group holders take from outside the IM state; tests hand in their own. */
export interface GroupDevices {
  toast(text: string): void;
  /** The logged-in user's id from the stored profile; null when there is none. */
  myId(): string | null;
  /** The stored profile's small avatar address; the portrait of a group the user creates. */
  myAvatar(): string | undefined;
  fetchGroupAnnouncement(groupId: string): Promise<GroupAnnouncement | null>;
  /** Publishes the announcement; answers the server's message. */
  updateGroupAnnouncement(groupId: string, content: string): Promise<string>;
  /** Uploads a new group portrait; answers the server's message. */
  uploadGroupAvatar(groupId: string, image: File): Promise<string>;
  delay(ms: number): Promise<void>;
}

const uuid = new UuidV1();

/** antd-mobile's toast, the local store's profile, the group endpoints and the temporary folder. */
export function appGroupDevices(): GroupDevices {
  return {
    toast: (text) => showToast(text),
    myId: () => DataSource.local.currentUserId(),
    myAvatar: () => DataSource.local.getUserProfile()?.avatar_small ?? undefined,
    fetchGroupAnnouncement: (groupId) => DataSource.remote.fetchGroupAnnouncement(groupId),
    updateGroupAnnouncement: async (groupId, content) =>
      (await DataSource.remote.updateGroupAnnouncement(groupId, content)).message ?? "",
    uploadGroupAvatar: async (groupId, image) => {
      // The endpoint uploads from a path, as the cropper's file would lie on a phone.
      const path = joinPath(DataSource.path.tempDir, `${uuid.next()}.jpg`);
      const files = fileSystem();
      await files.writeFile(path, image);
      try {
        return (await DataSource.remote.updateGroupAvatar(groupId, path)).message ?? "";
      } finally {
        await files.delete(path).catch(() => undefined);
      }
    },
    delay,
  };
}
