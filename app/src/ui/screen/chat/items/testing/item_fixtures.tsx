// Messages of every kind, the chat's holder over the fake IM state, and services that record
// what the message views asked for, so a view is rendered as the chat list renders it.
import { act, render } from "@testing-library/react";
import { Conversation, GroupInfo, MessageStatus, UserInfo, type MessageContent } from "imclient";
import {
  CardMessageContent,
  CompositeMessageContent,
  ImageMessageContent,
  JpegThumbnail,
  SoundMessageContent,
  TextMessageContent,
  TipNotificationContent,
  VideoMessageContent,
} from "imclient/message/index";
import { testJpeg } from "imclient/message/testing/test_support";
import type { ReactNode } from "react";
import { afterEach, beforeEach } from "vitest";
import { ChatBLoC } from "../../../../../bloc/local/chat/chat_bloc";
import {
  conversationVM,
  FakeChatIM,
  FakeChatServices,
  group,
  kMe,
  kPeer,
  message,
  single,
  user,
} from "../../../../../bloc/local/chat/testing/fake_chat_im";
import { BalanceMessageContent } from "../../../../../model/message/balance_message_content";
import { ChuoyichuoMessageContent } from "../../../../../model/message/chuoyichuo_message_content";
import { RedPackageOverdueMessageContent } from "../../../../../model/message/red_package_overdue_message_content";
import { RedPackageSendMessageContent } from "../../../../../model/message/red_package_send_message_content";
import { TransferReceivedMessageContent } from "../../../../../model/message/transfer_received_message_content";
import { TransferSendMessageContent } from "../../../../../model/message/transfer_send_message_content";
import { MoneyRecord } from "../../../../../model/money_record";
import { RedPackage } from "../../../../../model/red_package";
import { Transfer } from "../../../../../model/transfer";
import { GroupVM } from "../../../../../model/vm/group_vm";
import { MessageVM } from "../../../../../model/vm/message_vm";
import { UserVM } from "../../../../../model/vm/user_vm";
import { BLoCProvider } from "../../../../../platform/bloc";
import { settle } from "../../../../../testing/bloc_testing";
import type { RecordContext } from "../../../../../extension/record_context";
import { MessageItemServicesProvider, type MessageItemServices } from "../message_item_services";
import type { Ops } from "../open_red_package_dialog";

export { group, kMe, kPeer, single, user };

/** Who the fixture messages take for "me", and the packets this device robbed. */
const world = { me: null as string | null, robbed: new Set<string>() };

/** The record context of every fixture message; it reads `world` afresh on each call. */
const fixtureContext: RecordContext = {
  myId: () => world.me,
  hasRobbed: (id) => world.me !== null && world.robbed.has(id),
  users: { fetchUserInfo: async () => undefined },
  now: () => new Date(),
};

/** The logged-in user is `kMe` until `signOut`. */
export function signIn(): void {
  world.me = kMe;
}

/** Nobody is logged in, and nothing is robbed. */
export function signOut(): void {
  world.me = null;
  world.robbed.clear();
}

/** The device remembers the packet as robbed by the logged-in user. */
export function markRobbed(redPackageId: string): void {
  world.robbed.add(redPackageId);
}

let nextId = 1;

/** The options of one fixture message. */
export interface FixtureOptions {
  /** Sent by the user; received from `from` otherwise. */
  own?: boolean;
  from?: string;
  conversation?: Conversation;
  /** False for an own message the engine has not confirmed yet. */
  delivered?: boolean;
  status?: MessageStatus;
  digest?: string;
  time?: number;
  sender?: UserInfo | null;
}

/** A view model as the IM state publishes it, over a message with the content. */
export function vmWith<T extends MessageVM = MessageVM>(
  content: MessageContent,
  options: FixtureOptions = {},
): T {
  const id = nextId++;
  const from = options.own ? kMe : (options.from ?? kPeer);
  const m = message(id, {
    conversation: options.conversation ?? single(),
    content,
    from,
    time: options.time ?? id * 1000,
  });
  if (options.status !== undefined) m.status = options.status;
  const sender =
    options.sender === undefined ? user(from, from === kMe ? "我" : "小红") : options.sender;
  const vm = MessageVM.data(m, sender, fixtureContext);
  vm.delivered = options.delivered ?? true;
  vm.digest =
    "digest" in options
      ? options.digest
      : content instanceof TextMessageContent
        ? content.text
        : "[消息]";
  return vm as T;
}

/** A reply with faces that quotes another message, as the chat writes it. */
export const kQuotedReply = `收到{001}${"-".repeat(20)}陈子轩: 我们打算{002}${"-".repeat(20)}1152921504606846983`;

/** What a view shows of a message text: its words, and its faces by code. */
export function shownText(element: Element): [string | null, (string | null)[]] {
  const faces = [...element.querySelectorAll("img[data-face]")];
  return [element.textContent, faces.map((img) => img.getAttribute("data-face"))];
}

export const text = (body: string, options?: FixtureOptions) =>
  vmWith(new TextMessageContent(body), options);

/** Media options: where the file is; `remote` adds the server's copy beside a local file. */
export type MediaOptions = FixtureOptions & { remote?: string };

export function image(
  width: number,
  height: number,
  options: MediaOptions & { uri?: string } = {},
) {
  const content = new ImageMessageContent();
  content.thumbnail = JpegThumbnail.fromJpeg(testJpeg(width, height));
  const uri = options.uri ?? "http://127.0.0.1/files/a.jpg";
  if (uri.startsWith("http") || uri.startsWith("/files/")) content.remoteUrl = uri;
  else content.localPath = uri;
  if (options.remote) content.remoteUrl = options.remote;
  return vmWith(content, { digest: "[图片]", ...options });
}

export function video(options: FixtureOptions = {}) {
  const content = new VideoMessageContent();
  content.thumbnail = JpegThumbnail.fromJpeg(testJpeg(160, 90));
  content.remoteUrl = "http://127.0.0.1/files/v.mp4";
  content.duration = 8;
  return vmWith(content, { digest: "[视频]", ...options });
}

export function sound(seconds: number, options: MediaOptions & { url?: string } = {}) {
  const content = new SoundMessageContent();
  content.duration = seconds;
  if (options.url?.startsWith("http")) content.remoteUrl = options.url;
  else content.localPath = options.url ?? "/tmp/voice";
  if (options.remote) content.remoteUrl = options.remote;
  return vmWith(content, { digest: "[语音]", ...options });
}

export function card(userId: string, name: string, options: FixtureOptions = {}) {
  const content = new CardMessageContent();
  content.target = userId;
  content.displayName = name;
  content.portrait = "";
  return vmWith(content, { digest: `[名片]:${name}`, ...options });
}

export function composite(title: string, inner: MessageVM[], options: FixtureOptions = {}) {
  const content = new CompositeMessageContent();
  content.title = title;
  content.messages = inner.map((vm) => vm.message);
  return vmWith(content, { digest: `[聊天]:${title}`, ...options });
}

export const poke = (options?: FixtureOptions) => vmWith(new ChuoyichuoMessageContent(), options);

export const notice = (digest: string | undefined, options?: FixtureOptions) =>
  vmWith(new TipNotificationContent(digest), { ...options, digest });

export function balance(type: number, money: string, options: FixtureOptions = {}) {
  const content = new BalanceMessageContent();
  content.moneyRecord = MoneyRecord.fromJson({
    type,
    money,
    remark: "红包退款",
    created_at: "2026-12-26 10:00:00",
  });
  return vmWith(content, { from: "official_wallet", ...options });
}

export function redPackage(fields: Record<string, unknown> = {}, options: FixtureOptions = {}) {
  const content = new RedPackageSendMessageContent();
  content.redPackage = RedPackage.fromJson({
    id: 7,
    status: 0,
    remark: "恭喜发财",
    send_user_id: options.own ? kMe : kPeer,
    target_type: 0,
    records: [],
    ...fields,
  });
  return vmWith(content, { digest: "[云笺红包] 恭喜发财", ...options });
}

export const redPackageOverdue = (options?: FixtureOptions) =>
  vmWith(new RedPackageOverdueMessageContent(), options);

function transferRecord(fields: Record<string, unknown>) {
  return Transfer.fromJson({
    id: 31,
    money: "88.00",
    remark: "",
    status: 0,
    from_user_id: kPeer,
    to_user_id: kMe,
    to_user_nickname: "我",
    created_at: "2026-12-26 10:00:00",
    ...fields,
  });
}

export function transfer(fields: Record<string, unknown> = {}, options: FixtureOptions = {}) {
  const content = new TransferSendMessageContent();
  content.transfer = transferRecord(fields);
  return vmWith(content, { digest: "[转账]", ...options });
}

export function transferReceived(
  fields: Record<string, unknown> = {},
  options: FixtureOptions = {},
) {
  const content = new TransferReceivedMessageContent();
  content.transfer = transferRecord({ status: 1, ...fields });
  return vmWith(content, { digest: "[转账]", ...options });
}

/** A group record as the IM state answers it. */
export function groupInfo(fields: Partial<GroupInfo> = {}): GroupVM {
  return new GroupVM(
    Object.assign(new GroupInfo(), { target: "g1", name: "群", owner: "boss", ...fields }),
  );
}

type Call = [name: string, ...args: unknown[]];

/** Services that record every call; answers are set by the test. */
export class FakeItemServices implements MessageItemServices {
  readonly calls: Call[] = [];
  readonly toasts: string[] = [];
  readonly errors: unknown[] = [];
  readonly copied: string[] = [];
  readonly opened: string[] = [];
  /** The options sheets shown, and the answers they give in turn (null once none is left). */
  readonly sheets: (readonly string[])[] = [];
  readonly sheetAnswers: (number | null)[] = [];
  confirmAnswer: boolean | null = true;
  dialogAnswer: Ops | null = null;
  /** What the red packet's details give back (a face code). */
  detailAnswer: string | undefined = undefined;
  groups = new Map<string, GroupVM>();
  messages = new Map<string, MessageVM>();
  users = new Map<string, UserInfo>();
  storageGranted = true;
  playing = false;
  loadings = 0;

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }

  readonly routes = {
    bizCard: async (userId: string, groupInfo?: GroupVM) =>
      this.record("bizCard", userId, groupInfo),
    recentFriend: async (contents: readonly MessageContent[]) =>
      this.record("recentFriend", contents),
    mediaPreview: async (list: readonly MessageVM[], current: MessageVM) =>
      this.record("mediaPreview", list, current),
    chatHistory: async (vm: MessageVM) => this.record("chatHistory", vm),
    redPackageDetail: async (record: RedPackage) => {
      this.record("redPackageDetail", record);
      return this.detailAnswer;
    },
    transferDetail: async (id: string) => this.record("transferDetail", id),
  };

  fetchGroupInfo = async (groupId: string) => {
    this.record("fetchGroupInfo", groupId);
    const found = this.groups.get(groupId);
    if (!found) throw "群聊不存在";
    return found;
  };

  fetchMessage = async (uid: string) => {
    this.record("fetchMessage", uid);
    const found = this.messages.get(uid);
    if (!found) throw "消息不存在";
    return found;
  };

  fetchUserInfo = async (userId: string, groupId?: string) => {
    this.record("fetchUserInfo", userId, groupId);
    const found = this.users.get(userId);
    return found ? new UserVM(found) : null;
  };

  playSound = async (uri: string) => {
    this.record("playSound", uri);
    this.playing = true;
  };

  stopSound = async () => {
    this.record("stopSound");
    this.playing = false;
  };

  soundPlaying = () => this.playing;
  /** Files the app no longer holds (the cache was cleared); every other path is there. */
  missingFiles = new Set<string>();
  fileExists = async (path: string) => !this.missingFiles.has(path);
  requestStorage = async () => {
    this.record("requestStorage");
    return this.storageGranted;
  };

  copyText = async (value: string) => void this.copied.push(value);
  openUrl = (url: string) => void this.opened.push(url);
  toast = (value: string) => void this.toasts.push(value);
  /** The chat holder's loading overlay, counted. */
  loading = <T,>(work: Promise<T>) => {
    this.loadings++;
    return work;
  };

  handleError = (error: unknown) => void this.errors.push(error);
  showOptions = async (options: readonly string[]) => {
    this.sheets.push(options);
    return this.sheetAnswers.shift() ?? null;
  };

  showConfirm = async (messageText: string) => {
    this.record("showConfirm", messageText);
    return this.confirmAnswer;
  };

  showOpenRedPackageDialog = async (record: RedPackage, note?: string) => {
    this.record("openDialog", record, ...(note === undefined ? [] : [note]));
    return this.dialogAnswer;
  };
}

/** A chat of the conversation with its holder, its fakes and the recording services. */
export class ItemHarness {
  readonly im = new FakeChatIM();
  readonly chat = new FakeChatServices();
  readonly services = new FakeItemServices();
  readonly bloc: ChatBLoC;

  constructor(conversation: Conversation = single()) {
    // the chat's own runs show their overlay and errors through the recording services
    this.bloc = new ChatBLoC(this.im, this.chat, {
      showLoading: (work) => this.services.loading(work),
      handleError: (error) => this.services.handleError(error),
    });
    this.bloc.setConversation(conversationVM(conversation));
  }

  /** Puts the messages in the chat's list (newest first) as the list's page would. */
  list(...vms: MessageVM[]): void {
    for (const vm of [...vms].reverse()) this.im.publish(vm);
  }

  wrap(node: ReactNode): ReactNode {
    return (
      <BLoCProvider bloc={this.bloc}>
        <MessageItemServicesProvider services={this.services}>{node}</MessageItemServicesProvider>
      </BLoCProvider>
    );
  }

  render(node: ReactNode) {
    return render(<>{this.wrap(node)}</>);
  }

  dispose(): void {
    this.bloc.dispose();
    this.im.dispose();
  }
}

/** The chat of each test: signed in, a one-to-one chat unless `open` starts another, disposed after. */
export function chatForEachTest(): {
  readonly harness: ItemHarness;
  open(conversation?: Conversation): ItemHarness;
} {
  let current: ItemHarness | null = null;
  beforeEach(signIn);
  afterEach(() => {
    current?.dispose();
    current = null;
    signOut();
  });
  const chat = {
    get harness(): ItemHarness {
      return (current ??= new ItemHarness());
    },
    open(conversation: Conversation = single()): ItemHarness {
      current?.dispose();
      current = new ItemHarness(conversation);
      return current;
    },
  };
  return chat;
}

/** Lets the views' awaited work run to its end, their renders included. */
export function flush(): Promise<void> {
  return act(() => settle());
}
