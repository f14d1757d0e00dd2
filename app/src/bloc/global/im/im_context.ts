import type { GroupInfo, Message, UserInfo } from "imclient";
import type { RecordContext } from "../../../extension/record_context";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { FriendRequestVM } from "../../../model/vm/friend_request_vm";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import type { GroupVM } from "../../../model/vm/group_vm";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import type { GroupLookupOptions } from "./group_cache";
import type { MessageVMOptions } from "./message_stream";
import type { UserLookupOptions } from "./user_cache";

/** A list or count of the IM state that can be refreshed; refreshes never overlap. */
export interface Refreshable<T> {
  /** Runs the fetch (or joins the next run) and resolves with its result; a failure rejects. */
  refresh(): Promise<T>;
}

/** The six lists and counts. */
export interface ImLists {
  friendList: Refreshable<UserVM[]>;
  groupList: Refreshable<GroupVM[]>;
  conversationList: Refreshable<ConversationVM[]>;
  friendRequestList: Refreshable<FriendRequestVM[]>;
  unreadFriendRequestCount: Refreshable<number>;
  unreadMessageCount: Refreshable<number>;
}

/**
 * What the IM operations (the `*_operations.ts` modules beside the facade) take from the IM
 * state: the caches and their look-ups, the list refreshes, the message stream and the making of
 * message view models. The engine itself is `ImClient`.
 */
export interface ImContext {
  /** A user from the cache, the engine or a pushed update; null when none is found. */
  fetchUser(userId: string, options?: UserLookupOptions): Promise<UserInfo | null>;
  /** `fetchUser` as a view model with its blacklist mark; null when none is found. */
  fetchUserVM(userId: string, options?: UserLookupOptions): Promise<UserVM | null>;
  /** A group from the cache, the engine or a pushed update; null when none is found. */
  fetchGroup(groupId: string, options?: GroupLookupOptions): Promise<GroupInfo | null>;
  /** The members of a group with their records, in the engine's order. */
  fetchGroupMemberList(groupId: string): Promise<GroupMemberVM[]>;
  /** Drops a group's cached record, so the next look-up asks the engine. */
  dropGroup(groupId: string): void;
  readonly lists: ImLists;
  /** Puts a view model on the message stream ("消息流"). */
  publish(vm: MessageVM): void;
  /** A test that stays true until the next logout; work begun now checks it before it publishes. */
  stillCurrent(): () => boolean;
  /** A message view model with the given sender, settled and with its digest as asked. */
  buildMessageVM(
    message: Message,
    sender: UserInfo | null | undefined,
    options: MessageVMOptions,
  ): Promise<MessageVM>;
  /** The logged-in user's id (the stored profile's, else the token's); null when logged out. */
  myId(): string | null;
  /** What the view models and the records' texts read: the IM state's own. */
  readonly records: RecordContext;
  /** The platform identity, "Android" or "iOS". */
  readonly platform: string;
  /** Waits the given milliseconds (the settle waits). */
  delay(ms: number): Promise<void>;
}
