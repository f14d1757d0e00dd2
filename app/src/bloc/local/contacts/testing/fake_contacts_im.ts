// A fake IM state for the contact holders: records every call, answers from small tables.
import { Conversation, ConversationInfo, ConversationType, UserInfo } from "imclient";
import { ConversationVM } from "../../../../model/vm/conversation_vm";
import { UserVM } from "../../../../model/vm/user_vm";
import type { AddFriendMethod } from "../../../../utils/enums";
import type { UserLookupOptions } from "../../../global/im/user_cache";
import type { ContactsDevices, ContactsIM, ContactsRefreshable } from "../contacts_services";
import { recordContext } from "../../../../extension/testing/record_context_fixtures";

/** A user record with defaults. */
export function makeUser(userId: string, fields: Partial<UserInfo> = {}): UserInfo {
  return Object.assign(
    new UserInfo(),
    { userId, name: `acc_${userId}`, displayName: `用户${userId}` },
    fields,
  );
}

class _FakeList implements ContactsRefreshable {
  constructor(
    readonly label: string,
    private readonly calls: string[],
  ) {}

  /** The next refresh fails with this. */
  failNext: unknown = undefined;

  async refresh(): Promise<unknown> {
    this.calls.push(`refresh ${this.label}`);
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure !== undefined) throw failure;
    return [];
  }
}

/** The engine's side of the fake: users, friends, stars and blacklist marks. */
export class FakeContactsIM implements ContactsIM {
  /** Every call in order, as "name arg…". */
  readonly calls: string[] = [];
  readonly users = new Map<string, UserInfo>();
  readonly friends = new Set<string>();
  readonly stars = new Set<string>();
  readonly blacklist = new Set<string>();
  myId = "me";
  /** Operations that fail with the given text instead of running. */
  readonly failures = new Map<string, unknown>();
  /** The found users of any search. */
  searchResult: UserInfo[] = [];

  readonly friendList = new _FakeList("联系人列表", this.calls);
  readonly conversationList = new _FakeList("会话列表", this.calls);
  readonly friendRequestList = new _FakeList("好友请求列表", this.calls);
  readonly unreadFriendRequestCount = new _FakeList("未读好友请求数", this.calls);

  /** Settles the engine's answer to clearUnreadFriendRequest when the test chooses; at once otherwise. */
  clearGate: Promise<void> | null = null;

  private async op(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args.map((a) => JSON.stringify(a))].join(" "));
    await Promise.resolve();
    if (this.failures.has(name)) throw this.failures.get(name);
  }

  async fetchUserInfo(userId: string, options: UserLookupOptions = {}): Promise<UserVM | null> {
    await this.op("fetchUserInfo", userId, options);
    const user = this.users.get(userId);
    if (!user) return null;
    const vm = new UserVM(Object.assign(new UserInfo(), user));
    vm.isBlackListed = this.blacklist.has(userId);
    return vm;
  }

  async isFriend(userId: string): Promise<boolean> {
    await this.op("isFriend", userId);
    return this.friends.has(userId) || userId === this.myId;
  }

  async isFavorite(userId: string): Promise<boolean> {
    await this.op("isFavorite", userId);
    return this.stars.has(userId);
  }

  async searchFriend(keyword: string): Promise<UserVM[]> {
    await this.op("searchFriend", keyword);
    return this.searchResult.map((user) => new UserVM(user));
  }

  async addFriend(userId: string, reason: string, method: AddFriendMethod): Promise<void> {
    await this.op("addFriend", userId, reason, method);
  }

  async handleRequest(userId: string, options: { accept?: boolean } = {}): Promise<void> {
    await this.op("handleRequest", userId, options);
  }

  async clearUnreadFriendRequest(): Promise<boolean> {
    await this.op("clearUnreadFriendRequest");
    if (this.clearGate) await this.clearGate;
    this.calls.push("clearUnreadFriendRequest confirmed");
    return true;
  }

  async removeFriend(userId: string): Promise<void> {
    await this.op("removeFriend", userId);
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

  async singleConversation(userId: string): Promise<ConversationVM> {
    await this.op("singleConversation", userId);
    const info = new ConversationInfo();
    info.conversation = new Conversation(ConversationType.Single, userId, 0);
    return new ConversationVM(info, this.users.get(userId) ?? null, recordContext());
  }
}

/** Devices that keep the toasts and answer a fixed profile. */
export class FakeContactsDevices implements ContactsDevices {
  readonly toasts: string[] = [];
  profile: { id: string; nickname: string } | null = { id: "me", nickname: "小明" };

  toast(text: string): void {
    this.toasts.push(text);
  }

  me(): { id: string; nickname: string } | null {
    return this.profile;
  }
}

/** run()'s services without the overlay, collecting the errors the shared handler would toast. */
export class FakeRunServices {
  readonly errors: unknown[] = [];
  loadings = 0;

  showLoading<T>(work: Promise<T>): Promise<T> {
    this.loadings++;
    return work;
  }

  handleError(error: unknown): void {
    this.errors.push(error);
  }
}
