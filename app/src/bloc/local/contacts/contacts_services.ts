import { DataSource } from "../../../data_source/data_source";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import type { AddFriendMethod } from "../../../utils/enums";
import type { UserLookupOptions } from "../../global/im/user_cache";
import { showToast } from "../../../platform/toast/toast_queue";

/** A list or count of the IM state that the contact pages ask to reload. */
export interface ContactsRefreshable {
  readonly label: string;
  refresh(): Promise<unknown>;
}

/** What the contact pages' holders use of the IM state; `IMBLoC.instance` in the app. */
export interface ContactsIM {
  fetchUserInfo(userId: string, options?: UserLookupOptions): Promise<UserVM | null>;
  isFriend(userId: string): Promise<boolean>;
  isFavorite(userId: string): Promise<boolean>;
  searchFriend(keyword: string): Promise<UserVM[]>;
  addFriend(userId: string, reason: string, method: AddFriendMethod): Promise<void>;
  handleRequest(userId: string, options?: { accept?: boolean }): Promise<void>;
  clearUnreadFriendRequest(): Promise<boolean>;
  removeFriend(userId: string): Promise<void>;
  setFavoriteFriend(userId: string, isFav: boolean): Promise<void>;
  setBlackListed(userId: string, isBlackListed: boolean): Promise<void>;
  setFriendAlias(userId: string, alias: string): Promise<void>;
  singleConversation(userId: string): Promise<ConversationVM>;
  readonly friendList: ContactsRefreshable;
  readonly conversationList: ContactsRefreshable;
  readonly friendRequestList: ContactsRefreshable;
  readonly unreadFriendRequestCount: ContactsRefreshable;
}

/** What the contact holders take from outside the IM state; tests hand in their own. */
export interface ContactsDevices {
  toast(text: string): void;
  /** The logged-in user's id and nickname from the stored profile; null when there is none. */
  me(): { id: string; nickname: string } | null;
}

/** antd-mobile's toast and the local store's profile. */
export function appContactsDevices(): ContactsDevices {
  return {
    toast: (text) => showToast(text),
    me: () => {
      const profile = DataSource.local.getUserProfile();
      return profile?.id ? { id: profile.id, nickname: profile.nickname ?? "" } : null;
    },
  };
}

/** The greeting a friend request starts with: "我是" and the nickname, with the group's part between. */
export function friendRequestGreeting(nickname: string, groupName?: string | null): string {
  const groupPart = groupName === undefined ? "" : `${groupName ?? ""}群聊的`;
  return `我是${groupPart}${nickname}`;
}
