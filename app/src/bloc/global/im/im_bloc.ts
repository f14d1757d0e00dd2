import { ImClient, UserInfo, type GroupInfo, type GroupMember } from "imclient";
import { standardContentMetas } from "imclient/message/index";
import type { RecordContext } from "../../../extension/record_context";
import { productContentMetas } from "../../../model/message/product_contents";
import { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { GroupVM } from "../../../model/vm/group_vm";
import type { MessageVM } from "../../../model/vm/message_vm";
import { UserVM } from "../../../model/vm/user_vm";
import type { Token } from "../../../model/token";
import { BLoC, globalBLoC } from "../../../platform/bloc";
import type { AppLifecycleState } from "../../../platform/app_lifecycle/app_lifecycle";
import { debugLog } from "../../../utils/logger";
import { kImLabel } from "../im_session";
import { MessageAlerts } from "./alerts";
import {
  fetchFriendList,
  fetchFriendRequestList,
  fetchGroupList,
  fetchUnreadFriendRequestCount,
  fetchUnreadMessageCount,
} from "./contact_lists";
import { fetchConversationList } from "./conversation_list";
import { GroupCache, type GroupLookupOptions } from "./group_cache";
import type { ImContext } from "./im_context";
import { ImOperations } from "./im_operations";
import { ImConnection } from "./im_connection";
import { appImServices, type ImServices } from "./im_services";
import { buildMessageVM, ReceivedMessages } from "./message_stream";
import { GatedView } from "./refresh_gate";
import { UserCache, type UserLookupOptions } from "./user_cache";
import { delay } from "./waiter";

/**
 * The one global IM state ("即时消息 BLoC"): owns the engine connection and keeps the lists, the
 * unread counts, the message stream and the status line. A facade over the parts beside it.
 */
export class IMBLoC extends BLoC {
  /** The one instance, made at its first read. */
  static get instance(): IMBLoC {
    return globalBLoC(kImLabel, () => new IMBLoC(appImServices()));
  }

  private readonly users = new UserCache();
  private readonly groups = new GroupCache();
  private foreground: boolean;
  // Bumped by logout: work that began before it publishes nothing (list fetches in flight are
  // dropped by the reset of their fields).
  private session = 0;

  private readonly _friendList = this.fetchList("联系人列表", fetchFriendList, []);
  private readonly _groupList = this.fetchList("群组列表", fetchGroupList, []);
  private readonly _conversationList = this.fetchList("会话列表", () =>
    fetchConversationList(() => this.connected, this.recordContext),
  );
  private readonly _friendRequestList = this.fetchList("好友请求列表", fetchFriendRequestList);
  private readonly _unreadFriendRequestCount = this.fetch(
    "未读好友请求数",
    fetchUnreadFriendRequestCount,
    0,
  );
  private readonly _unreadMessageCount = this.fetch("未读消息数", fetchUnreadMessageCount, 0);
  private readonly _globalMessage = this.event<MessageVM>("消息流");
  private readonly _serviceStatus = this.keep("IM服务状态", "");

  // Every refresh, the holder's own too, goes through these views, so no two runs of one list overlap.
  readonly friendList = new GatedView(this._friendList);
  readonly groupList = new GatedView(this._groupList);
  /** No value until the first fetch lands. */
  readonly conversationList = new GatedView(this._conversationList);
  /** No value until the first fetch lands. */
  readonly friendRequestList = new GatedView(this._friendRequestList);
  readonly unreadFriendRequestCount = new GatedView(this._unreadFriendRequestCount);
  readonly unreadMessageCount = new GatedView(this._unreadMessageCount);
  /** Received and sent messages as they come; no replay, nothing kept. */
  readonly globalMessage = this._globalMessage.view;
  readonly serviceStatus = this._serviceStatus.view;

  private readonly connection: ImConnection;
  private readonly received: ReceivedMessages;
  private stopObservingLifecycle: () => void = () => undefined;
  /** What the operation modules take from the IM state. */
  protected readonly context: ImContext;
  /**
   * What the view models and the records' texts read: the session's "me", the local store's
   * grabbed red packets, and this holder's own user look-up.
   */
  readonly recordContext: RecordContext;

  constructor(private readonly services: ImServices) {
    super(kImLabel);
    this.recordContext = {
      myId: () => services.session.myId(),
      hasRobbed: (id) => services.session.hasRobbed(id),
      users: {
        fetchUserInfo: async (userId, groupId) =>
          (await this.fetchUserInfo(userId, { groupId }))?.userInfo ?? undefined,
      },
      now: () => new Date(),
    };
    this.foreground = services.lifecycle.state !== "paused";
    this.connection = new ImConnection({
      services,
      setStatus: (text) => this._serviceStatus.set(text),
      refreshAll: () => this._refreshIMStatus(),
      setForeground: (foreground) => (this.foreground = foreground),
    });
    const alerts = new MessageAlerts(
      services,
      this.users,
      () => this.foreground,
      this.recordContext,
    );
    this.received = new ReceivedMessages({
      users: this.users,
      records: this.recordContext,
      alerts,
      refreshLists: () => this.refreshAfterReceive(),
      publish: (vm) => this._globalMessage.emit(vm),
      stillCurrent: () => this.stillCurrent(),
    });
    this.context = this.makeContext();
    this.start();
  }

  /** Stops observing the app's lifecycle, then closes the fields. */
  override dispose(): void {
    this.stopObservingLifecycle();
    super.dispose();
  }

  /** Whether the app is on screen; decides between vibration and a notification for new messages. */
  get isForeground(): boolean {
    return this.foreground;
  }

  /** True when the engine reports Connected. */
  get connected(): Promise<boolean> {
    return this.connection.connected();
  }

  /** Connects the engine for the logged-in user; with a fresh token after a renewal. */
  loginIM(token?: Token | null): Promise<void> {
    return this.connection.loginIM(token);
  }

  /**
   * Disconnects the engine, then forgets the caches, the waiters and every list, even when the
   * disconnect fails, so the next account on this device never sees this one's data. The local
   * store is the profile holder's to clear.
   */
  async logout(): Promise<void> {
    debugLog("IM 登出");
    this.connection.endSession();
    try {
      await this.connection.disconnect({ clearSession: true });
    } finally {
      this.forgetSession();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.connection.lifecycleChanged(state);
  }

  // The look-ups are bound functions, so screens and the record contexts may hand them on as values.

  /** A user for display with the blacklist mark; null when none is found. */
  readonly fetchUserInfo = async (
    userId: string | null | undefined,
    options: UserLookupOptions = {},
  ): Promise<UserVM | null> => {
    if (userId === null || userId === undefined) throw "用户ID不能为空";
    const user = await this.users.fetch(userId, options);
    if (!user) return null;
    const vm = new UserVM(user);
    vm.isBlackListed = await ImClient.isBlackListed(userId);
    return vm;
  };

  /** A group for display; without a record when none is found. */
  readonly fetchGroupInfo = async (
    groupId: string | null | undefined,
    options: GroupLookupOptions = {},
  ): Promise<GroupVM> => {
    if (groupId === null || groupId === undefined) throw "群聊ID不能为空";
    return new GroupVM(await this.groups.fetch(groupId, options));
  };

  /** The members of a group with their records, in the engine's order. */
  readonly fetchGroupMemberList = async (
    groupId: string | null | undefined,
  ): Promise<GroupMemberVM[]> => {
    if (groupId === null || groupId === undefined) throw "群聊ID不能为空";
    const members = await this.groups.fetchMembers(groupId);
    const list: GroupMemberVM[] = [];
    for (const member of members) {
      const user = member.memberId
        ? await this.users.fetch(member.memberId, { groupId: member.groupId, refresh: true })
        : null;
      list.push(new GroupMemberVM(member, user));
    }
    return list;
  };

  /**
   * Whether the user is among a group's members, from the member list the engine keeps pushing;
   * the engine is asked only for a group whose list is not known yet.
   */
  readonly isGroupMember = async (groupId: string, userId: string): Promise<boolean> =>
    (await this.groups.knownMembers(groupId)).some((member) => member.memberId === userId);

  // IM operations: thin delegations to the operation modules beside this file. Each is a bound
  // function, so screens may hand one on as a plain value (isFriend, isFavorite, groupConversation).

  // Messages
  readonly sendMessage = this.delegate("messages", "sendMessage");
  readonly sendTextMessage = this.delegate("messages", "sendTextMessage");
  readonly sendImageMessage = this.delegate("messages", "sendImageMessage");
  readonly sendVideoMessage = this.delegate("messages", "sendVideoMessage");
  readonly sendSoundMessage = this.delegate("messages", "sendSoundMessage");
  readonly sendCardMessage = this.delegate("messages", "sendCardMessage");
  readonly sendChuoyichuoMessage = this.delegate("messages", "sendChuoyichuoMessage");
  readonly redirectMessage = this.delegate("messages", "redirectMessage");
  readonly fetchHistoryMessage = this.delegate("messages", "fetchHistoryMessage");
  readonly searchHistory = this.delegate("messages", "searchHistory");
  readonly fetchMessage = this.delegate("messages", "fetchMessage");
  readonly recallMessage = this.delegate("messages", "recallMessage");
  readonly deleteMessage = this.delegate("messages", "deleteMessage");
  readonly updateMessage = this.delegate("messages", "updateMessage");
  readonly downloadSound = this.delegate("messages", "downloadSound");

  // Conversations
  readonly singleConversation = this.delegate("conversations", "singleConversation");
  readonly groupConversation = this.delegate("conversations", "groupConversation");
  readonly removeConversation = this.delegate("conversations", "removeConversation");
  readonly markConversationAsRead = this.delegate("conversations", "markConversationAsRead");
  readonly setConversationTop = this.delegate("conversations", "setConversationTop");
  readonly setConversationSilent = this.delegate("conversations", "setConversationSilent");
  readonly isConversationTop = this.delegate("conversations", "isConversationTop");
  readonly isConversationSilent = this.delegate("conversations", "isConversationSilent");
  readonly saveDraft = this.delegate("conversations", "saveDraft");
  readonly cleanHistory = this.delegate("conversations", "cleanHistory");
  readonly clearAllHistory = this.delegate("conversations", "clearAllHistory");

  // Friends
  readonly searchFriend = this.delegate("friends", "searchFriend");
  readonly addFriend = this.delegate("friends", "addFriend");
  readonly handleRequest = this.delegate("friends", "handleRequest");
  readonly removeFriend = this.delegate("friends", "removeFriend");
  readonly isFriend = this.delegate("friends", "isFriend");
  readonly isFavorite = this.delegate("friends", "isFavorite");
  readonly isBlackListed = this.delegate("friends", "isBlackListed");
  readonly setFavoriteFriend = this.delegate("friends", "setFavoriteFriend");
  readonly setBlackListed = this.delegate("friends", "setBlackListed");
  readonly setFriendAlias = this.delegate("friends", "setFriendAlias");
  readonly clearUnreadFriendRequest = this.delegate("friends", "clearUnreadFriendRequest");

  // Groups
  readonly createGroup = this.delegate("groups", "createGroup");
  readonly quitGroup = this.delegate("groups", "quitGroup");
  readonly dismissGroup = this.delegate("groups", "dismissGroup");
  readonly joinGroup = this.delegate("groups", "joinGroup");
  readonly inviteFriend = this.delegate("groups", "inviteFriend");
  readonly kickoffMember = this.delegate("groups", "kickoffMember");
  readonly transferGroup = this.delegate("groups", "transferGroup");
  readonly setAdmin = this.delegate("groups", "setAdmin");
  readonly updateGroupMemberMute = this.delegate("groups", "updateGroupMemberMute");
  readonly updateMyGroupAlias = this.delegate("groups", "updateMyGroupAlias");
  readonly updateGroupInfo = this.delegate("groups", "updateGroupInfo");
  readonly searchGroup = this.delegate("groups", "searchGroup");

  private _operations?: ImOperations;

  /** The operation of a family, called on the operation modules made at the first call. */
  private delegate<F extends keyof ImOperations, N extends keyof ImOperations[F]>(
    family: F,
    name: N,
  ): ImOperations[F][N] {
    const call = (...args: unknown[]): unknown => {
      this._operations ??= new ImOperations(this.context);
      const modules = this._operations[family];
      return (modules[name] as (...args: unknown[]) => unknown).apply(modules, args);
    };
    return call as ImOperations[F][N];
  }

  private start(): void {
    const channel = this.services.channel();
    if (channel) ImClient.attachChannel(channel);
    void ImClient.init({
      contents: [...standardContentMetas, ...productContentMetas],
      connectionStatusChangedCallback: (status) => this.connection.handleStatus(status),
      receiveMessageCallback: (messages) => void this.received.handle(messages),
      recallMessageCallback: (uid) => debugLog("撤回消息: ", uid),
      deleteMessageCallback: (uid) => debugLog("删除消息: ", uid),
      friendListUpdatedCallback: () => this._refreshIMStatus(),
      friendRequestListUpdatedCallback: () => this._refreshIMStatus(),
      groupInfoUpdatedCallback: (groups: GroupInfo[]) => this.groups.pushedGroups(groups),
      groupMemberUpdatedCallback: (groupId: string, members: GroupMember[]) =>
        this.groups.pushedMembers(groupId, members),
      userInfoUpdatedCallback: (users: UserInfo[]) => this.users.pushed(users),
    });
    void ImClient.stopLog();
    this.stopObservingLifecycle = this.services.lifecycle.observe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** Starts the refresh of every list and count, in this order, none waited for. */
  private _refreshIMStatus(): void {
    for (const output of [
      this.conversationList,
      this.unreadMessageCount,
      this.unreadFriendRequestCount,
      this.friendRequestList,
      this.friendList,
      this.groupList,
    ]) {
      // A failure reaches the output's subscribers; here it is only logged.
      output.refresh().catch((error: unknown) => debugLog(`${output.label}刷新失败: `, error));
    }
  }

  /** The received messages' refreshes; one that fails does not hold the messages back. */
  private async refreshAfterReceive(): Promise<void> {
    for (const output of [this.conversationList, this.unreadMessageCount]) {
      try {
        await output.refresh();
      } catch (error) {
        debugLog(`${output.label}刷新失败: `, error);
      }
    }
  }

  /** A test that stays true until the next logout. */
  private stillCurrent(): () => boolean {
    const session = this.session;
    return () => session === this.session && !this.disposed;
  }

  private forgetSession(): void {
    this.session++;
    this.users.clear();
    this.groups.clear();
    for (const field of [
      this._friendList,
      this._groupList,
      this._conversationList,
      this._friendRequestList,
      this._unreadFriendRequestCount,
      this._unreadMessageCount,
    ]) {
      field.reset();
    }
  }

  private makeContext(): ImContext {
    return {
      fetchUser: (userId, options) => this.users.fetch(userId, options),
      fetchUserVM: (userId, options) => this.fetchUserInfo(userId, options),
      fetchGroup: (groupId, options) => this.groups.fetch(groupId, options),
      fetchGroupMemberList: (groupId) => this.fetchGroupMemberList(groupId),
      dropGroup: (groupId) => this.groups.drop(groupId),
      lists: this,
      publish: (vm) => this._globalMessage.emit(vm),
      stillCurrent: () => this.stillCurrent(),
      buildMessageVM: (message, sender, options) =>
        buildMessageVM(message, sender, options, this.recordContext),
      myId: () => this.services.session.myId(),
      records: this.recordContext,
      platform: this.services.platform,
      delay,
    };
  }
}
