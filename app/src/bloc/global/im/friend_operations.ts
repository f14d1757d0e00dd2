import { ImClient, type UserInfo } from "imclient";
import { DataSource } from "../../../data_source/data_source";
import type { Bean } from "../../../data_source/http/bean";
import { UserVM } from "../../../model/vm/user_vm";
import type { AddFriendMethod } from "../../../utils/enums";
import { debugLog } from "../../../utils/logger";
import type { ConversationOperations } from "./conversation_operations";
import type { ImContext } from "./im_context";
import { awaitAnswer, requireId } from "./tagged_operations";
import { showToast } from "../../../platform/toast/toast_queue";

/** What the friend operations use besides the IM state; tests hand in fakes. */
export interface FriendDevices {
  addFriend(userId: string, reason: string, method: string): Promise<Bean>;
  toast(text: string): void;
}

/** The server API and antd-mobile's toast. */
export function appFriendDevices(): FriendDevices {
  return {
    addFriend: (userId, reason, method) => DataSource.remote.addFriend(userId, reason, method),
    toast: (text) => showToast(text),
  };
}

const kMissingUserId = "用户ID不能为空";

/** Searching users, friend requests, removing friends, stars, blacklists and aliases. */
export class FriendOperations {
  constructor(
    private readonly im: ImContext,
    private readonly conversations: ConversationOperations,
    private readonly devices: FriendDevices = appFriendDevices(),
  ) {}

  /**
   * Users matching a keyword in the engine's order, each with its blacklist mark. A failing mark
   * fails the search instead of leaving it waiting.
   */
  searchFriend(keyword: string): Promise<UserVM[]> {
    return awaitAnswer<UserVM[]>((success, error, fail) =>
      ImClient.searchUser(
        keyword,
        0,
        0,
        (users) => void this.withBlacklistMarks(users).then(success, fail),
        error,
      ),
    );
  }

  /** Sends a friend request through the server and shows its answer. */
  async addFriend(userId: string, reason: string, method: AddFriendMethod): Promise<void> {
    const bean = await this.devices.addFriend(userId, reason, method);
    if (bean.message) this.devices.toast(bean.message);
  }

  /** Accepts a friend request, then refreshes friends, requests and the unread count in turn. */
  async handleRequest(userId: string, options: { accept?: boolean } = {}): Promise<void> {
    await awaitAnswer((success, error) =>
      ImClient.handleFriendRequest(userId, options.accept ?? true, "", () => success(), error),
    );
    await this.im.lists.friendList.refresh();
    await this.im.lists.friendRequestList.refresh();
    await this.im.lists.unreadFriendRequestCount.refresh();
  }

  /** Removes a friend and the one-to-one conversation with its messages. */
  async removeFriend(userId: string): Promise<void> {
    await awaitAnswer((success, error) => ImClient.deleteFriend(userId, () => success(), error));
    const { conversation } = (await this.conversations.singleConversation(userId)).conversationInfo;
    if (conversation) await ImClient.removeConversation(conversation, true);
  }

  /** Whether the user is a friend; the user counts as their own friend. */
  isFriend = async (userId: string | null | undefined): Promise<boolean> => {
    const id = requireId(userId, kMissingUserId);
    if (await ImClient.isMyFriend(id)) return true;
    return id === this.im.myId();
  };

  /** Whether the user is starred. */
  isFavorite = async (userId: string | null | undefined): Promise<boolean> => {
    return (await ImClient.isFavUser(requireId(userId, kMissingUserId))) ?? false;
  };

  /** Whether the user is on the blacklist. */
  async isBlackListed(userId: string | null | undefined): Promise<boolean> {
    return (await ImClient.isBlackListed(requireId(userId, kMissingUserId))) ?? false;
  }

  /** Stars a user or takes the star away; no list changes. */
  setFavoriteFriend(userId: string, isFav: boolean): Promise<void> {
    return awaitAnswer((success, error) =>
      ImClient.setFavUser(userId, isFav, () => success(), error),
    );
  }

  /** Blacklists a user or lifts it; no list changes. */
  setBlackListed(userId: string, isBlackListed: boolean): Promise<void> {
    return awaitAnswer((success, error) =>
      ImClient.setBlackList(userId, isBlackListed, () => success(), error),
    );
  }

  /** Sets a friend's alias, then refreshes the friend list. */
  async setFriendAlias(userId: string, alias: string): Promise<void> {
    await awaitAnswer((success, error) =>
      ImClient.setFriendAlias(userId, alias, () => success(), error),
    );
    await this.im.lists.friendList.refresh();
  }

  /** Marks the friend requests read; the engine's yes or no as it comes. */
  clearUnreadFriendRequest(): Promise<boolean> {
    return ImClient.clearUnreadFriendRequestStatus();
  }

  private async withBlacklistMarks(users: UserInfo[]): Promise<UserVM[]> {
    debugLog("搜索到用户: ", users);
    const found: UserVM[] = [];
    for (const user of users) {
      const vm = new UserVM(user);
      vm.isBlackListed = await this.isBlackListed(user.userId);
      found.push(vm);
    }
    return found;
  }
}
