// Builders for the IM operation tests: the real bridge over a fake channel, and a fake IM state.
import {
  ImClient,
  setImLogSink,
  type GroupInfo,
  type Message,
  type MessageStatus,
  type UserInfo,
} from "imclient";
import { standardContentMetas } from "imclient/message/index";
import { FakeImChannel } from "imclient/testing/fake_im_channel";
import type { RecordContext } from "../../../../extension/record_context";
import { productContentMetas } from "../../../../model/message/product_contents";
import type { ConversationVM } from "../../../../model/vm/conversation_vm";
import type { FriendRequestVM } from "../../../../model/vm/friend_request_vm";
import type { GroupMemberVM } from "../../../../model/vm/group_member_vm";
import type { GroupVM } from "../../../../model/vm/group_vm";
import type { MessageVM } from "../../../../model/vm/message_vm";
import { UserVM } from "../../../../model/vm/user_vm";
import type { GroupLookupOptions } from "../group_cache";
import type { ImContext, Refreshable } from "../im_context";
import { buildMessageVM, type MessageVMOptions } from "../message_stream";
import type { UserLookupOptions } from "../user_cache";

type Fields = Record<string, unknown>;

/** The bridge with every content registered, over a fake channel that plays the engine. */
export class FakeEngine {
  readonly channel = new FakeImChannel();

  constructor() {
    ImClient.resetForTests();
    setImLogSink(() => {});
    ImClient.attachChannel(this.channel);
    void ImClient.init({ contents: [...standardContentMetas, ...productContentMetas] });
    this.channel.reply("sendMessage", (arg: unknown) => localMessage(arg as Fields));
    // An empty entry for the asked conversation, as the engine answers one it has no entry of.
    this.channel.reply("getConversationInfo", (arg: unknown) => ({
      conversation: arg,
      timestamp: 0,
    }));
  }

  /** Answers every later tagged `method` with the outcome `call`, right after the request. */
  answer(method: string, call: string, fields: Fields = {}): this {
    this.channel.reply(method, (arg: unknown) => {
      const requestId = (arg as Fields).requestId;
      queueMicrotask(() => void this.channel.push(call, { requestId, ...fields }));
      return null;
    });
    return this;
  }

  /** Confirms every later tagged `method` without a value. */
  confirm(...methods: string[]): this {
    for (const method of methods) this.answer(method, "onOperationVoidSuccess");
    return this;
  }

  /** Refuses every later tagged `method` with the engine's code. */
  refuse(method: string, errorCode: number): this {
    return this.answer(method, "onOperationFailure", { errorCode });
  }

  /** Delivers an outcome for the last `method` request. */
  settle(method: string, call: string, fields: Fields = {}): Promise<unknown> {
    return this.channel.push(call, { requestId: this.requestId(method), ...fields });
  }

  requestId(method: string): number {
    return (this.channel.last(method).arg as Fields).requestId as number;
  }

  /** The argument maps of every `method` request, without their request ids. */
  args(method: string): Fields[] {
    return this.channel.calls(method).map((call) => {
      const { requestId: _, ...rest } = (call.arg ?? {}) as Fields;
      return rest;
    });
  }

  /** The methods asked, in order, leaving out content registrations. */
  get methods(): string[] {
    return this.channel.invocations.map((i) => i.method).filter((m) => m !== "registeMessage");
  }

  close(): void {
    ImClient.resetForTests();
  }
}

/** Lets queued callbacks, replies and their continuations run (no timers). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The engine's local copy of a sent message: the content it was given, stored as sending. */
export function localMessage(arg: Fields, fields: Fields = {}): Fields {
  const message: Fields = {
    messageId: 7n,
    messageUid: 0n,
    conversation: arg.conversation,
    fromUser: "me",
    content: arg.content,
    direction: 0,
    status: 0,
    timestamp: 1_700_000_000_000,
    ...fields,
  };
  if (arg.toUsers !== undefined) message.toUsers = arg.toUsers;
  return message;
}

/** What a published message looked like at the moment it was published. */
export interface Publication {
  item: MessageVM;
  delivered: boolean;
  messageUid: bigint | undefined;
  status: MessageStatus | undefined;
}

/** A list of the IM state whose refreshes are logged and whose fetch can fail. */
class FakeRefreshable<T> implements Refreshable<T> {
  failure?: unknown;

  constructor(
    private readonly name: string,
    private readonly log: string[],
    public value: T,
  ) {}

  async refresh(): Promise<T> {
    this.log.push(`refresh ${this.name}`);
    if (this.failure !== undefined) throw this.failure;
    return this.value;
  }
}

/** The IM state for the operations: look-ups from tables; refreshes, waits and publications logged. */
export class FakeOperationContext implements ImContext {
  /** Look-ups, refreshes, waits, cache drops and publications, in order. */
  readonly log: string[] = [];
  readonly users = new Map<string, UserInfo>();
  readonly groups = new Map<string, GroupInfo>();
  readonly members = new Map<string, GroupMemberVM[]>();
  readonly publications: Publication[] = [];
  lookupFailure?: unknown;
  me: string | null = "me";
  platform = "Android";

  readonly lists = {
    friendList: new FakeRefreshable<UserVM[]>("friendList", this.log, []),
    groupList: new FakeRefreshable<GroupVM[]>("groupList", this.log, []),
    conversationList: new FakeRefreshable<ConversationVM[]>("conversationList", this.log, []),
    friendRequestList: new FakeRefreshable<FriendRequestVM[]>("friendRequestList", this.log, []),
    unreadFriendRequestCount: new FakeRefreshable("unreadFriendRequestCount", this.log, 0),
    unreadMessageCount: new FakeRefreshable("unreadMessageCount", this.log, 0),
  };

  publish(item: MessageVM): void {
    this.log.push("publish");
    this.publications.push({
      item,
      delivered: item.delivered,
      messageUid: item.message.messageUid,
      status: item.message.status,
    });
  }

  /** Bumped by `logout()`: work begun before it must publish nothing. */
  session = 0;

  stillCurrent(): () => boolean {
    const session = this.session;
    return () => session === this.session;
  }

  /** Ends the session, as the IM state's logout does. */
  logout(): void {
    this.session++;
  }

  /** "me" as set above, the users of the map, nothing robbed. */
  readonly records: RecordContext = {
    myId: () => this.me,
    hasRobbed: () => false,
    users: { fetchUserInfo: async (userId) => this.users.get(userId) },
    now: () => new Date(),
  };

  buildMessageVM(
    message: Message,
    sender: UserInfo | null | undefined,
    options: MessageVMOptions,
  ): Promise<MessageVM> {
    return buildMessageVM(message, sender, options, this.records);
  }

  myId(): string | null {
    return this.me;
  }

  async delay(ms: number): Promise<void> {
    this.log.push(`wait ${ms}`);
  }

  dropGroup(groupId: string): void {
    this.log.push(`drop ${groupId}`);
  }

  async fetchUser(userId: string, options: UserLookupOptions = {}): Promise<UserInfo | null> {
    this.log.push(options.groupId ? `user ${userId}@${options.groupId}` : `user ${userId}`);
    if (this.lookupFailure !== undefined) throw this.lookupFailure;
    return this.users.get(userId) ?? null;
  }

  async fetchUserVM(userId: string, options?: UserLookupOptions): Promise<UserVM | null> {
    const user = await this.fetchUser(userId, options);
    return user ? new UserVM(user) : null;
  }

  async fetchGroup(groupId: string, _options?: GroupLookupOptions): Promise<GroupInfo | null> {
    this.log.push(`group ${groupId}`);
    return this.groups.get(groupId) ?? null;
  }

  async fetchGroupMemberList(groupId: string): Promise<GroupMemberVM[]> {
    this.log.push(`members ${groupId}`);
    return this.members.get(groupId) ?? [];
  }
}
