// The one fake IM state of the feature holders' tests (contacts, group, settings, scan).
import { BehaviorSubject } from "rxjs";
import {
  Conversation,
  ConversationInfo,
  ConversationType,
  GroupInfo,
  GroupMember,
  GroupMemberType,
  ModifyGroupInfoType,
  UserInfo,
} from "imclient";
import { ConversationVM } from "../../../model/vm/conversation_vm";
import { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { GroupVM } from "../../../model/vm/group_vm";
import { UserVM } from "../../../model/vm/user_vm";
import { settle } from "../../../testing/bloc_testing";
import type { AddFriendMethod } from "../../../utils/enums";
import type { GroupLookupOptions } from "../../global/im/group_cache";
import type { UserLookupOptions } from "../../global/im/user_cache";
import type { ContactsIM, ContactsRefreshable } from "../contacts/contacts_services";
import type { ScanIM } from "../contacts/scan_bloc";
import type { ScannedGroupIM } from "../contacts/scanned_group_bloc";
import type { SingleChatSettingIM } from "../contacts/single_chat_setting_bloc";
import type { GroupIM, GroupRefreshable } from "../group/group_services";
import { makeGroup, makeMember, makeUser } from "./im_builders";
import { recordContext } from "../../../extension/testing/record_context_fixtures";

export { makeGroup, makeMember, makeUser, scannedGroup } from "./im_builders";

/**
 * A list holder for tests: a new subscriber gets the current value at once, and a refresh
 * publishes what the test prepared or fails once.
 */
class _FakeList<T> extends BehaviorSubject<T> implements GroupRefreshable<T>, ContactsRefreshable {
  constructor(
    readonly label: string,
    private readonly calls: string[],
    seed: T,
  ) {
    super(seed);
  }

  /** The next refresh fails with this. */
  failNext: unknown = undefined;
  /** What the next refreshes publish; the current value when unset. */
  fresh: T | undefined = undefined;

  async refresh(): Promise<T> {
    // Logged before the wait, so a test sees the call without awaiting it.
    this.calls.push(`refresh ${this.label}`);
    // The outcome is chosen after this wait, so a test can still set failNext or fresh right after
    // starting the refresh.
    await Promise.resolve();
    const failure = this.failNext;
    // Cleared before the throw, so only one refresh fails and the next one works again.
    this.failNext = undefined;
    if (failure !== undefined) throw failure;
    // Publishes even when nothing changed, so subscribers get an event for each successful
    // refresh. An empty list or 0 in fresh is used as given.
    this.next(this.fresh ?? this.value);
    return this.value;
  }
}

/**
 * One in-memory IM world for the feature holders' tests: users, friends with their stars and
 * blacklist marks, groups and their members, the top and silent flags of conversations. It records
 * every call as "name arg…", applies the changes it is asked for, and fails or holds a call by name.
 */
export class FakeIM implements GroupIM, ContactsIM, SingleChatSettingIM, ScanIM, ScannedGroupIM {
  /** Every call in order, as "name arg…". */
  readonly calls: string[] = [];
  /**
   * The world's state, keyed by user or group ID. Tests fill it directly, and the operations below
   * read and change it.
   */
  readonly users = new Map<string, UserInfo>();
  readonly groups = new Map<string, GroupInfo>();
  /**
   * The members of each group in the order they were added.
   */
  readonly members = new Map<string, GroupMember[]>();
  readonly friends = new Set<string>();
  readonly stars = new Set<string>();
  readonly blacklist = new Set<string>();
  /**
   * The top and silent flags are kept by the conversation's target alone, without its type.
   */
  readonly top = new Set<string>();
  readonly silent = new Set<string>();
  /** Operations that fail with the given value instead of running. */
  readonly failures = new Map<string, unknown>();
  /** Hits of any group search. */
  searchResult: GroupInfo[] = [];
  /** The found users of any friend search. */
  userSearchResult: UserInfo[] = [];
  /**
   * The current user: a friend to itself, the owner of groups it creates, and the one who joins or
   * quits.
   */
  myId = "me";
  /**
   * The ID createGroup gives out. It does not advance, so a test creating several groups sets it
   * in between.
   */
  nextGroupId = "new1";

  /**
   * The lists write to the same log as the operations, which gives one order over both; calls must
   * therefore be declared above them.
   */
  readonly friendList = new _FakeList<UserVM[]>("联系人列表", this.calls, []);
  readonly groupList = new _FakeList<GroupVM[]>("群组列表", this.calls, []);
  readonly conversationList = new _FakeList<ConversationVM[]>("会话列表", this.calls, []);
  readonly friendRequestList = new _FakeList<unknown[]>("好友请求列表", this.calls, []);
  readonly unreadFriendRequestCount = new _FakeList<number>("未读好友请求数", this.calls, 0);

  /** Settles the engine's answer to clearUnreadFriendRequest when the test chooses; at once otherwise. */
  clearGate: Promise<void> | null = null;

  /** A group of the given members (the first the owner), each a known user. */
  addGroup(groupId: string, memberIds: string[], fields: Partial<GroupInfo> = {}): GroupInfo {
    // The given fields come last, so a test can override the owner or the count taken from the
    // member list.
    const group = makeGroup(groupId, {
      owner: memberIds[0],
      memberCount: memberIds.length,
      ...fields,
    });
    this.groups.set(groupId, group);
    this.members.set(
      groupId,
      memberIds.map((id, i) =>
        makeMember(groupId, id, i === 0 ? GroupMemberType.Owner : GroupMemberType.Normal),
      ),
    );
    // Users already known are kept, so one prepared with an alias or a name survives.
    for (const id of memberIds) if (!this.users.has(id)) this.users.set(id, makeUser(id));
    return group;
  }

  /**
   * Changes the stored member in place; an unknown group or member is ignored.
   */
  setRole(groupId: string, memberId: string, type: GroupMemberType): void {
    const member = this.members.get(groupId)?.find((m) => m.memberId === memberId);
    if (member) member.type = type;
  }

  /** Who is among a group's members, for `isGroupMember`. */
  memberOf: (groupId: string, userId: string) => boolean = () => true;

  /** Calls that wait for the promise before they answer, by name. */
  readonly holds = new Map<string, Promise<void>>();
  /** While true, every call waits for `answerHeld()`: catches an operation mid-way. */
  holdAll = false;
  private readonly _held: Array<() => void> = [];

  /** Lets every held call answer, then lets what follows settle. */
  async answerHeld(): Promise<void> {
    // Empties the queue first, so calls that start as a result wait for the next answerHeld while
    // holdAll is on.
    this._held.splice(0).forEach((answer) => answer());
    await settle();
  }

  /** The user and group look-ups asked so far, as "user <id>" and "group <id>". */
  lookups(): string[] {
    return this.calls.flatMap((call) => {
      // Relies on the log format: fetchUserInfo "u1" {} gives user u1, and an entry for another
      // call does not match and is dropped.
      const [, name, id] = /^(fetchUserInfo|fetchGroupInfo) "([^"]*)"/.exec(call) ?? [];
      return name ? [`${name === "fetchUserInfo" ? "user" : "group"} ${id}`] : [];
    });
  }

  /**
   * Every operation passes here before it touches the state, so a failed one changes nothing. The
   * call is logged at once, then waits for its holds, then fails if told to. An argument left
   * undefined is logged as nothing but its space, so createGroup without a portrait ends in a
   * blank.
   */
  private async op(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args.map((a) => JSON.stringify(a))].join(" "));
    // Taken before the first wait, so an answerHeld() right after the call reaches it.
    const held = this.holdAll ? new Promise<void>((answer) => this._held.push(answer)) : null;
    // Even a call nobody holds answers later, never within the caller's own turn.
    await Promise.resolve();
    await this.holds.get(name);
    await held;
    // Looked up after the waits, so a test can decide on a failure while the call is held. Testing
    // for the key lets even undefined be thrown.
    if (this.failures.has(name)) throw this.failures.get(name);
  }

  async fetchUserInfo(userId: string, options: UserLookupOptions = {}): Promise<UserVM | null> {
    await this.op("fetchUserInfo", userId, options);
    const user = this.users.get(userId);
    if (!user) return null;
    // Wraps a copy, so later changes to the stored user do not show in what was handed out
    // earlier.
    const vm = new UserVM(Object.assign(new UserInfo(), user));
    // The mark comes from the blacklist set as it stands when the answer is given.
    vm.isBlackListed = this.blacklist.has(userId);
    return vm;
  }

  async isFriend(userId: string): Promise<boolean> {
    await this.op("isFriend", userId);
    // The current user counts as a friend without being in the set.
    return this.friends.has(userId) || userId === this.myId;
  }

  async isFavorite(userId: string): Promise<boolean> {
    await this.op("isFavorite", userId);
    return this.stars.has(userId);
  }

  async searchFriend(keyword: string): Promise<UserVM[]> {
    await this.op("searchFriend", keyword);
    // The keyword is only logged; the test sets the hits beforehand.
    return this.userSearchResult.map((user) => new UserVM(user));
  }

  async addFriend(userId: string, reason: string, method: AddFriendMethod): Promise<void> {
    // Only logged: a request makes no friend until the test adds one to the set.
    await this.op("addFriend", userId, reason, method);
  }

  async handleRequest(userId: string, options: { accept?: boolean } = {}): Promise<void> {
    // Accepting is only logged too, and the friends stay as they are.
    await this.op("handleRequest", userId, options);
  }

  async clearUnreadFriendRequest(): Promise<boolean> {
    await this.op("clearUnreadFriendRequest");
    // The gate comes after the logged call, so a test can tell a request that was sent from one
    // that was confirmed by the second entry below.
    if (this.clearGate) await this.clearGate;
    this.calls.push("clearUnreadFriendRequest confirmed");
    return true;
  }

  async removeFriend(userId: string): Promise<void> {
    await this.op("removeFriend", userId);
    // Takes away the friendship only; a star or a blacklist mark stays.
    this.friends.delete(userId);
  }

  async setFavoriteFriend(userId: string, isFav: boolean): Promise<void> {
    await this.op("setFavoriteFriend", userId, isFav);
    if (isFav) this.stars.add(userId);
    else this.stars.delete(userId);
  }

  async setBlackListed(userId: string, isBlackListed: boolean): Promise<void> {
    await this.op("setBlackListed", userId, isBlackListed);
    if (isBlackListed) this.blacklist.add(userId);
    else this.blacklist.delete(userId);
  }

  async setFriendAlias(userId: string, alias: string): Promise<void> {
    await this.op("setFriendAlias", userId, alias);
    const user = this.users.get(userId);
    // As the engine does: an empty alias takes the alias away.
    if (user)
      this.users.set(
        userId,
        makeUser(userId, { ...user, friendAlias: alias === "" ? undefined : alias }),
      );
  }

  async fetchGroupInfo(groupId: string, options: GroupLookupOptions = {}): Promise<GroupVM> {
    await this.op("fetchGroupInfo", groupId, options);
    const group = this.groups.get(groupId);
    // An unknown group gives a view model without a group, whereas an unknown user gives null.
    return new GroupVM(group ? Object.assign(new GroupInfo(), group) : null);
  }

  async fetchGroupMemberList(groupId: string): Promise<GroupMemberVM[]> {
    await this.op("fetchGroupMemberList", groupId);
    // Members are copied as well, so a list fetched before a role change keeps the old roles. An
    // unknown group has an empty list, and a member who is not a known user comes without one.
    return (this.members.get(groupId) ?? []).map(
      (member) =>
        new GroupMemberVM(
          Object.assign(new GroupMember(), member),
          this.users.get(member.memberId ?? ""),
        ),
    );
  }

  async isGroupMember(groupId: string, userId: string): Promise<boolean> {
    await this.op("isGroupMember", groupId, userId);
    // Asks the test's function, not the member list: it answers true for everyone until replaced.
    return this.memberOf(groupId, userId);
  }

  async singleConversation(userId: string): Promise<ConversationVM> {
    await this.op("singleConversation", userId);
    return this.conversation(ConversationType.Single, userId, this.users.get(userId));
  }

  async groupConversation(groupId: string): Promise<ConversationVM> {
    await this.op("groupConversation", groupId);
    return this.conversation(ConversationType.Group, groupId, this.groups.get(groupId));
  }

  /**
   * Builds a fresh entry on each call, so the flags kept in top and silent are not carried in it.
   * Without a known user or group the info is null.
   */
  private conversation(type: ConversationType, target: string, info?: UserInfo | GroupInfo) {
    const entry = new ConversationInfo();
    entry.conversation = new Conversation(type, target, 0);
    return new ConversationVM(entry, info ?? null, recordContext());
  }

  async isConversationTop(conversation: Conversation): Promise<boolean> {
    // Logs the target only, not the whole conversation, which keeps the expected text short.
    await this.op("isConversationTop", conversation.target);
    return this.top.has(conversation.target);
  }

  async isConversationSilent(conversation: Conversation): Promise<boolean> {
    await this.op("isConversationSilent", conversation.target);
    return this.silent.has(conversation.target);
  }

  async setConversationTop(conversation: Conversation, isTop: boolean): Promise<void> {
    await this.op("setConversationTop", conversation.target, isTop);
    if (isTop) this.top.add(conversation.target);
    else this.top.delete(conversation.target);
  }

  async setConversationSilent(conversation: Conversation, isSilent: boolean): Promise<void> {
    await this.op("setConversationSilent", conversation.target, isSilent);
    if (isSilent) this.silent.add(conversation.target);
    else this.silent.delete(conversation.target);
  }

  async cleanHistory(conversation: Conversation): Promise<boolean> {
    // No messages are kept here, so the log entry is the whole effect.
    await this.op("cleanHistory", conversation.target);
    return true;
  }

  async joinGroup(groupId: string): Promise<void> {
    await this.op("joinGroup", groupId);
    // Added at the end, and only if the group is known.
    this.members.get(groupId)?.push(makeMember(groupId, this.myId));
  }

  async createGroup(name: string, memberIds: string[], portrait?: string): Promise<string> {
    await this.op("createGroup", name, memberIds, portrait);
    const groupId = this.nextGroupId;
    // The creator goes first and so becomes the owner, and is taken out of the rest to appear
    // once: with me as the current user, u1 and me become me, u1. The portrait is only logged.
    this.addGroup(groupId, [this.myId, ...memberIds.filter((id) => id !== this.myId)], { name });
    return groupId;
  }

  async quitGroup(groupId: string): Promise<void> {
    await this.op("quitGroup", groupId);
    this.removeMembers(groupId, [this.myId]);
  }

  async dismissGroup(groupId: string): Promise<void> {
    await this.op("dismissGroup", groupId);
    // Both entries go, so later look-ups find neither a group nor members.
    this.groups.delete(groupId);
    this.members.delete(groupId);
  }

  async inviteFriend(groupId: string, userIds: string[]): Promise<void> {
    await this.op("inviteFriend", groupId, userIds);
    // Does not make the invited known users; a test that needs their names adds them itself.
    for (const id of userIds) this.members.get(groupId)?.push(makeMember(groupId, id));
  }

  async kickoffMember(groupId: string, userIds: string[]): Promise<void> {
    await this.op("kickoffMember", groupId, userIds);
    this.removeMembers(groupId, userIds);
  }

  private removeMembers(groupId: string, userIds: string[]): void {
    const list = this.members.get(groupId);
    if (list)
      this.members.set(
        groupId,
        list.filter((m) => !userIds.includes(m.memberId ?? "")),
      );
  }

  async transferGroup(groupId: string, newOwner: string): Promise<void> {
    await this.op("transferGroup", groupId, newOwner);
    const group = this.groups.get(groupId);
    // The old owner is demoted first, while group.owner still names them. Promoting second means
    // that a transfer to the same person still leaves an owner.
    if (group?.owner) this.setRole(groupId, group.owner, GroupMemberType.Normal);
    this.setRole(groupId, newOwner, GroupMemberType.Owner);
    if (group) group.owner = newOwner;
  }

  async setAdmin(groupId: string, userIds: string[], isSet: boolean): Promise<void> {
    await this.op("setAdmin", groupId, userIds, isSet);
    for (const id of userIds) {
      // Taking the role away makes a plain member, whatever role the user had before.
      this.setRole(groupId, id, isSet ? GroupMemberType.Manager : GroupMemberType.Normal);
    }
  }

  async updateGroupMemberMute(groupId: string, userIds: string[], mute: boolean): Promise<void> {
    // Only logged; the stored members do not change.
    await this.op("updateGroupMemberMute", groupId, userIds, mute);
  }

  async updateMyGroupAlias(groupId: string, alias: string): Promise<void> {
    await this.op("updateMyGroupAlias", groupId, alias);
    const member = this.members.get(groupId)?.find((m) => m.memberId === this.myId);
    // Set on the stored member; copies fetched earlier keep the old alias until the list is
    // fetched again.
    if (member) member.alias = alias;
  }

  async updateGroupInfo(groupId: string, type: ModifyGroupInfoType, value: string): Promise<void> {
    // Logs the name of the type instead of its number, so the expected text reads as
    // Modify_Group_Name.
    await this.op("updateGroupInfo", groupId, ModifyGroupInfoType[type], value);
    const group = this.groups.get(groupId);
    if (!group) return;
    // A type without a case here is logged and changes nothing.
    switch (type) {
      case ModifyGroupInfoType.Modify_Group_Name:
        group.name = value;
        break;
      case ModifyGroupInfoType.Modify_Group_Extra:
        group.extra = value;
        break;
      case ModifyGroupInfoType.Modify_Group_Mute:
        // Values arrive as text for every type, while the group keeps numbers here: "1" becomes 1.
        group.mute = Number(value);
        break;
      case ModifyGroupInfoType.Modify_Group_JoinType:
        group.joinType = Number(value);
        break;
      case ModifyGroupInfoType.Modify_Group_PrivateChat:
        group.privateChat = Number(value);
        break;
    }
  }

  async searchGroup(keyword: string): Promise<GroupVM[]> {
    await this.op("searchGroup", keyword);
    // As in the friend search, the keyword does not filter; an empty searchResult means no hits.
    return this.searchResult.map((group) => new GroupVM(group));
  }
}
