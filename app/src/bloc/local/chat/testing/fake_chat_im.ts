// A fake IM state for the chat's tests: a stored history per conversation, sends that publish
// their pending item as the real one does, and a record of every call.
import { HttpRequestError } from "../../../../data_source/http/http_errors";
import {
  Conversation,
  ConversationInfo,
  ConversationType,
  GroupInfo,
  GroupMember,
  GroupMemberType,
  Message,
  MessageDirection,
  UserInfo,
  type MessageContent,
} from "imclient";
import { TextMessageContent } from "imclient/message/index";
import { ConversationVM } from "../../../../model/vm/conversation_vm";
import { GroupMemberVM } from "../../../../model/vm/group_member_vm";
import { GroupVM } from "../../../../model/vm/group_vm";
import { MessageVM } from "../../../../model/vm/message_vm";
import type { UserVM } from "../../../../model/vm/user_vm";
import { BLoC } from "../../../../platform/bloc";
import type { MediaAsset } from "../../../../platform/media_picker/media_asset";
import type { ChatApi, ChatIM, ChatServices } from "../chat_services";
import { recordContext } from "../../../../extension/testing/record_context_fixtures";

export const kMe = "me";
export const kPeer = "peer";
export const single = (target = kPeer) => new Conversation(ConversationType.Single, target, 0);
export const group = (target = "g1") => new Conversation(ConversationType.Group, target, 0);

/** A user record with a display name. */
export function user(userId: string, displayName = userId, friendAlias?: string): UserInfo {
  const info = new UserInfo();
  info.userId = userId;
  info.displayName = displayName;
  info.friendAlias = friendAlias;
  return info;
}

let nextUid = 1000n;

/** A stored message: received from the peer unless `from` is the user. */
export function message(
  id: number,
  options: {
    conversation?: Conversation;
    content?: MessageContent;
    text?: string;
    from?: string;
    time?: number;
    uid?: bigint;
  } = {},
): Message {
  const from = options.from ?? kPeer;
  return new Message({
    messageId: BigInt(id),
    messageUid: options.uid ?? nextUid++,
    conversation: options.conversation ?? single(),
    fromUser: from,
    content: options.content ?? new TextMessageContent(options.text ?? `消息${id}`),
    direction:
      from === kMe
        ? MessageDirection.MessageDirection_Send
        : MessageDirection.MessageDirection_Receive,
    serverTime: options.time ?? id * 1000,
  });
}

/** The view model the IM state would publish for a message: settled, with sender and digest. */
export function vmOf(m: Message, delivered = true): MessageVM {
  const vm = MessageVM.data(m, user(m.fromUser ?? ""), recordContext());
  vm.delivered = delivered;
  vm.digest = m.content instanceof TextMessageContent ? m.content.text : "[消息]";
  return vm;
}

/** A conversation view model for the route's argument. */
export function conversationVM(key: Conversation = single(), draft = ""): ConversationVM {
  const info = new ConversationInfo();
  info.conversation = key;
  info.draft = draft;
  const target =
    key.conversationType === ConversationType.Group
      ? Object.assign(new GroupInfo(), { target: key.target, name: "群", memberCount: 3 })
      : user(key.target, "对方");
  return new ConversationVM(info, target, recordContext());
}

type Call = [name: string, ...args: unknown[]];

/** The IM state as the chat sees it. */
export class FakeChatIM extends BLoC implements ChatIM {
  private readonly _globalMessage = this.event<MessageVM>("消息流");
  readonly globalMessage = this._globalMessage.view;
  readonly calls: Call[] = [];
  /** Stored messages per conversation target, oldest first. */
  readonly history = new Map<string, Message[]>();
  readonly members = new Map<string, GroupMemberVM[]>();
  /** The next send fails before anything is stored. */
  sendFailure: unknown = null;
  /** Sends wait for this before the engine stores the message, when set. */
  sendGate: Promise<void> | null = null;
  /** Sends wait for this after the pending item is out (the list refresh), when set. */
  afterStoreGate: Promise<void> | null = null;
  /** Page fetches wait for this before they answer, when set. */
  pageGate: Promise<void> | null = null;
  deleteAnswer: boolean | undefined = true;
  recallFailure: unknown = null;
  private nextLocalId = 10_000;

  constructor() {
    super("即时消息 BLoC");
  }

  /** The engine delivers a message (or re-publishes a sent one). */
  publish(vm: MessageVM): void {
    this._globalMessage.emit(vm);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }

  store(conversation: Conversation, messages: Message[]): void {
    this.history.set(conversation.target, messages);
  }

  singleConversation = async (userId: string) => {
    this.calls.push(["singleConversation", userId]);
    return conversationVM(single(userId));
  };

  groupConversation = async (groupId: string) => {
    this.calls.push(["groupConversation", groupId]);
    return conversationVM(group(groupId));
  };

  /** Groups by id, as fetchGroupInfo answers them. */
  readonly groups = new Map<string, GroupInfo>();

  readonly fetchGroupInfo = async (groupId: string | null | undefined) =>
    new GroupVM(this.groups.get(groupId ?? "") ?? null);

  readonly fetchGroupMemberList = async (groupId: string | null | undefined) => {
    return this.members.get(groupId ?? "") ?? [];
  };

  /** Sets a group's members: the user with the given type, and one other member. */
  setMembers(groupId: string, myType: GroupMemberType | null): void {
    const list: GroupMemberVM[] = [];
    if (myType !== null) {
      list.push(
        new GroupMemberVM(
          Object.assign(new GroupMember(), { groupId, memberId: kMe, type: myType }),
          user(kMe),
        ),
      );
    }
    list.push(
      new GroupMemberVM(
        Object.assign(new GroupMember(), {
          groupId,
          memberId: "other",
          type: GroupMemberType.Normal,
        }),
        user("other"),
      ),
    );
    this.members.set(groupId, list);
  }

  readonly markConversationAsRead = async (conversation: Conversation) => {
    this.calls.push(["markConversationAsRead", conversation]);
  };

  readonly saveDraft = async (conversation: Conversation, draft: string) => {
    this.calls.push(["saveDraft", conversation, draft]);
  };

  readonly fetchHistoryMessage = async (
    conversation: Conversation,
    options: { fromIndex?: bigint } = {},
  ) => {
    this.calls.push(["fetchHistoryMessage", conversation, options.fromIndex]);
    if (this.pageGate) await this.pageGate;
    const stored = this.history.get(conversation.target) ?? [];
    const older = stored.filter(
      (m) => options.fromIndex === undefined || (m.messageId ?? 0n) < options.fromIndex,
    );
    return older
      .slice(-24)
      .reverse()
      .map((m) => vmOf(m));
  };

  /** Stores and publishes a pending own message, as the real send does; answers after it. */
  readonly sendMessage = async (
    conversation: Conversation,
    content: MessageContent,
    options: { atUser?: string | null } = {},
  ) => {
    this.calls.push(["sendMessage", conversation, content, options.atUser ?? null]);
    if (this.sendGate) await this.sendGate;
    if (this.sendFailure !== null) {
      const failure = this.sendFailure;
      this.sendFailure = null;
      throw failure;
    }
    const local = message(this.nextLocalId++, { conversation, content, from: kMe });
    local.messageUid = undefined;
    const vm = vmOf(local, false);
    this.lastSent = vm;
    this.publish(vm);
    if (this.afterStoreGate) await this.afterStoreGate;
  };

  /** The pending item of the latest send. */
  lastSent: MessageVM | null = null;

  readonly sendTextMessage = (
    conversation: Conversation,
    text: string,
    options: { atUser?: string | null } = {},
  ) => this.sendMessage(conversation, new TextMessageContent(text), options);

  readonly sendImageMessage = async (conversation: Conversation, file: string) => {
    this.calls.push(["sendImageMessage", conversation, file]);
  };

  readonly sendVideoMessage = async (
    conversation: Conversation,
    file: string,
    thumbnail: Uint8Array,
    duration: number,
  ) => {
    this.calls.push(["sendVideoMessage", conversation, file, thumbnail, duration]);
  };

  readonly sendSoundMessage = async (
    conversation: Conversation,
    path: string,
    durationMs: number,
  ) => {
    this.calls.push(["sendSoundMessage", conversation, path, durationMs]);
  };

  readonly sendCardMessage = async (conversation: Conversation, card: UserVM) => {
    this.calls.push(["sendCardMessage", conversation, card.userInfo.userId]);
    if (this.sendFailure !== null) throw this.sendFailure;
  };

  readonly sendChuoyichuoMessage = async (conversation: Conversation) => {
    this.calls.push(["sendChuoyichuoMessage", conversation]);
  };

  readonly redirectMessage = async (conversation: Conversation, content: MessageContent) => {
    this.calls.push(["redirectMessage", conversation, content]);
  };

  readonly recallMessage = async (uid: bigint) => {
    this.calls.push(["recallMessage", uid]);
    if (this.recallFailure !== null) throw this.recallFailure;
  };

  readonly deleteMessage = async (messageId: bigint) => {
    this.calls.push(["deleteMessage", messageId]);
    return this.deleteAnswer;
  };

  readonly updateMessage = async (messageId: bigint, content: MessageContent) => {
    this.calls.push(["updateMessage", messageId, content]);
  };

  readonly downloadSound = async (uid: bigint, url: string) => {
    this.calls.push(["downloadSound", uid, url]);
    return `/tmp/sound/${uid}.aac`;
  };
}

/** The chat's other services, recording what reaches them. */
export class FakeChatServices implements ChatServices {
  readonly toasts: string[] = [];
  readonly robbed: string[] = [];
  readonly saved: string[] = [];
  readonly apiCalls: Call[] = [];
  walletRefreshes = 0;
  private keys = 0;
  /** Server answers by call name: a value, or an Error to throw. */
  readonly answers = new Map<string, unknown>();
  readonly localFiles = new Set<string>();
  draftDelayMs = 500;

  myId = () => kMe;
  myNickname = () => "我";
  myAvatar = () => null;

  private answer(name: string, ...args: unknown[]): Promise<never> {
    this.apiCalls.push([name, ...args]);
    const value = this.answers.get(name);
    // a request that got no answer fails as the data layer's transport error; any other Error
    // stands for the server's refusal, thrown as its text
    if (value instanceof HttpRequestError) return Promise.reject(value);
    return value instanceof Error ? Promise.reject(value.message) : Promise.resolve(value as never);
  }

  readonly api: ChatApi = {
    addFavorite: (uid, time) => this.answer("addFavorite", uid, time),
    fetchImageData: (url) => this.answer("fetchImageData", url),
    fetchRedPackageInfo: (id, withRecords) => this.answer("fetchRedPackageInfo", id, withRecords),
    robRedPackage: (id, key) => this.answer("robRedPackage", id, key),
    receiveTransfer: (id, key) => this.answer("receiveTransfer", id, key),
  };

  saveRobbedRedPackage = async (id: string) => void this.robbed.push(id);
  refreshWallet = () => void this.walletRefreshes++;
  toast = (text: string) => void this.toasts.push(text);
  assetToFile = async (asset: MediaAsset) => `/tmp/${asset.file.name}`;
  assetThumbnail = async () => new Uint8Array([0xff, 0xd8, 0xff, 1]);
  toJpeg = async (bytes: Uint8Array) => bytes;
  files = () =>
    ({
      exists: async (path: string) => this.localFiles.has(path),
      getFile: async (path: string) => new File([path], path),
    }) as unknown as ReturnType<ChatServices["files"]>;
  saveToGallery = async (_picture: Blob, name: string) => void this.saved.push(name);
  playSendSound = async () => undefined;
  friendRefreshes = 0;
  refreshFriends = async () => void this.friendRefreshes++;
  newKey = () => `key-${++this.keys}`;
}
