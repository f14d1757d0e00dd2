import {
  MessageDirection,
  UnknownMessageContent,
  type Message,
  type MessageContent,
  type UserInfo,
} from "imclient";
import {
  CardMessageContent,
  CompositeMessageContent,
  ImageMessageContent,
  NotificationMessageContent,
  SoundMessageContent,
  TextMessageContent,
  VideoMessageContent,
} from "imclient/message/index";
import { TransferX } from "../../extension/transfer_x";
import { RedPackageX } from "../../extension/red_package_x";
import { walletContentContext, type RecordContext } from "../../extension/record_context";
import { messageDigest } from "../message/message_digest";
import { BalanceMessageContent } from "../message/balance_message_content";
import { RedPackageCompleteMessageContent } from "../message/red_package_complete_message_content";
import { RedPackageOverdueMessageContent } from "../message/red_package_overdue_message_content";
import { RedPackageReceivedMessageContent } from "../message/red_package_received_message_content";
import { RedPackageSendMessageContent } from "../message/red_package_send_message_content";
import type { TransferMessageContent } from "../message/transfer_message_content";
import { TransferOverdueMessageContent } from "../message/transfer_overdue_message_content";
import { TransferReceivedMessageContent } from "../message/transfer_received_message_content";
import { TransferRefundMessageContent } from "../message/transfer_refund_message_content";
import { TransferSendMessageContent } from "../message/transfer_send_message_content";
import type { Transfer } from "../transfer";
import { debugLog } from "../../utils/logger";
import { formatTime } from "../../utils/format_time";
import { displayName } from "../display_name";
import { kDimmedColor } from "./display_rules";
import { userOfId } from "./group_member_vm";
import { registerLateClasses } from "./late_classes";
import { Selectable } from "./selectable";
import { UserVM } from "./user_vm";

/** Gap between two messages above which the chat shows a time line. */
const kTimeGapMs = 180_000;

/** What the forward and favourite checks and the message views tell the kinds apart by. */
export type MessageKind =
  | "text"
  | "image"
  | "sound"
  | "video"
  | "card"
  | "chuoyichuo"
  | "composite"
  | "balance"
  | "transfer_send"
  | "transfer_overdue"
  | "transfer_received"
  | "transfer_refund"
  | "red_package_send"
  | "red_package_overdue"
  | "red_package_received"
  | "red_package_complete"
  | "notification"
  | "unknown";

/** Recall, tip and group notices (member mute, 118, is not among them). */
const kNotificationTypes: ReadonlySet<number> = new Set([
  80, 90, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 117, 119,
]);

/** A message for display: the message, its sender's record, whether it is settled, its digest. */
export abstract class MessageVM extends Selectable {
  abstract readonly kind: MessageKind;
  /** False while a sent message waits for the engine's confirmation. */
  delivered = false;
  /** The content's one-line summary; filled by the IM state after the view model is made. */
  digest?: string;

  constructor(
    private readonly _message: Message,
    readonly userInfo: UserInfo | null,
    /** Who "me" is and how others are named: the IM state's. */
    readonly context: RecordContext,
  ) {
    super();
  }

  /** The view model of the content's kind; not settled, not selected, no digest. */
  static data(
    message: Message,
    sender: UserInfo | null | undefined,
    context: RecordContext,
  ): MessageVM {
    const type = message.content?.meta?.type;
    debugLog("消息类型: ", type);
    const make = (type === undefined ? undefined : kByType.get(type)) ?? unknown;
    return make(message, sender ?? null, context);
  }

  get message(): Message {
    return this._message;
  }

  get content(): MessageContent | undefined {
    return this._message.content;
  }

  /** The sender as a user; without a record, one that knows only the sender's id. */
  get user(): UserVM {
    return new UserVM(this.userInfo ?? userOfId(this._message.fromUser));
  }

  /** "你" for the user's own message, else the sender's alias-first name. */
  get displayName(): string {
    if (this._message.direction === MessageDirection.MessageDirection_Send) return "你";
    return displayName(this.userInfo) ?? this._message.fromUser ?? "";
  }

  get messageTime(): string {
    return formatTime(this._message.serverTime ?? 0);
  }

  needShowTime(other: MessageVM): boolean {
    const gap = (this._message.serverTime ?? 0) - (other._message.serverTime ?? 0);
    return Math.abs(gap) > kTimeGapMs;
  }

  /** Equal when both are of one class over equal messages; the marks and the sender do not count. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof MessageVM &&
      other.constructor === this.constructor &&
      other._message.equals(this._message)
    );
  }

  hashCode(): number {
    return this._message.hashCode();
  }
}

/** The content as the view model's own class; a message of another class gives none. */
function contentAs<T>(vm: MessageVM, type: abstract new (...args: never[]) => T): T | undefined {
  const content = vm.message.content;
  return content instanceof type ? content : undefined;
}

/** The base of a view model whose content is of one class. */
function typed<C extends MessageContent>(
  kind: MessageKind,
  type: abstract new (...args: never[]) => C,
) {
  abstract class TypedMessageVM extends MessageVM {
    readonly kind: MessageKind = kind;

    override get content(): C | undefined {
      return contentAs(this, type);
    }
  }
  return TypedMessageVM;
}

function idText(id: number | null | undefined): string {
  return id === null || id === undefined ? "" : String(id);
}

function mediaUri(
  content: { localPath?: string; remoteUrl?: string } | undefined,
): string | undefined {
  return content?.localPath ?? content?.remoteUrl;
}

/**
 * The base of the picture, video and voice view models. `uri` (`url` for a voice) is the file on
 * this device first; that file goes when the cache is cleared and is not on the user's other
 * devices, so the views fall back to `remoteUrl`, the server's copy.
 */
function mediaTyped<C extends MessageContent & { localPath?: string; remoteUrl?: string }>(
  kind: MessageKind,
  type: abstract new (...args: never[]) => C,
) {
  abstract class MediaMessageVM extends typed(kind, type) {
    /** The server's copy of the file, when it was uploaded. */
    get remoteUrl(): string | undefined {
      return this.content?.remoteUrl || undefined;
    }
  }
  return MediaMessageVM;
}

export class TextMessageVM extends typed("text", TextMessageContent) {
  override toString(): string {
    return `TextMessageVM{text: ${this.content?.text}}`;
  }
}

export class ImageMessageVM extends mediaTyped("image", ImageMessageContent) {
  get uri(): string {
    return mediaUri(this.content) ?? "";
  }

  /** Width over height of the thumbnail; square when there is none. */
  get aspectRatio(): number {
    const thumbnail = this.content?.thumbnail;
    return thumbnail ? thumbnail.width / thumbnail.height : 1;
  }

  override toString(): string {
    return `ImageMessageVM{url: ${this.uri}}`;
  }
}

export class VideoMessageVM extends mediaTyped("video", VideoMessageContent) {
  /** The cover's JPEG, once it was first asked for. */
  coverCache?: Uint8Array;
  private coverWork?: Promise<Uint8Array | undefined>;

  get uri(): string | undefined {
    return mediaUri(this.content);
  }

  get aspectRatio(): number {
    const thumbnail = this.content?.thumbnail;
    return thumbnail ? thumbnail.width / thumbnail.height : 1;
  }

  get duration(): number | undefined {
    return this.content?.duration;
  }

  /**
   * The thumbnail as a JPEG of quality 100, made at the first read and kept. Every read gives
   * the same promise: a view that follows it renders once more when it settles, not again.
   */
  get cover(): Promise<Uint8Array | undefined> {
    this.coverWork ??= this.coverCache
      ? Promise.resolve(this.coverCache)
      : (async () => {
          const bytes = await this.content?.thumbnail?.toJpeg(100);
          this.coverCache = bytes;
          return bytes;
        })();
    return this.coverWork;
  }

  override toString(): string {
    return `VideoMessageVM{uri: ${this.uri}, duration: ${this.duration}`;
  }
}

export class SoundMessageVM extends mediaTyped("sound", SoundMessageContent) {
  get url(): string | undefined {
    return mediaUri(this.content);
  }

  /** Whole seconds. */
  get duration(): number {
    return this.content?.duration ?? 0;
  }
}

export class CardMessageVM extends typed("card", CardMessageContent) {
  get cardUserId(): string | undefined {
    return this.content?.target;
  }

  get cardDisplayName(): string | undefined {
    return this.content?.displayName;
  }

  get cardAvatar(): string | undefined {
    return this.content?.portrait;
  }

  override toString(): string {
    return `CardMessageVM{displayName: ${this.displayName}, avatar: ${this.userInfo?.portrait}}`;
  }
}

export class ChuoyichuoMessageVM extends MessageVM {
  readonly kind = "chuoyichuo";
}

export class CompositeMessageVM extends typed("composite", CompositeMessageContent) {
  get title(): string | undefined {
    return this.content?.title;
  }

  private messageListWork?: Promise<MessageVM[]>;

  /** The merged messages, each with the composite's sender record and its own digest; not settled. */
  get messageList(): Promise<MessageVM[]> {
    // Made once: the merged content does not change, and every read gives the same promise.
    return (this.messageListWork ??= (async () => {
      const list: MessageVM[] = [];
      for (const inner of this.content?.messages ?? []) {
        const vm = MessageVM.data(inner, this.userInfo, this.context);
        vm.digest = await messageDigest(inner, walletContentContext(this.context));
        list.push(vm);
      }
      return list;
    })());
  }
}

export class NotificationMessageVM extends typed("notification", NotificationMessageContent) {}

export class UnknownMessageVM extends typed("unknown", UnknownMessageContent) {
  override toString(): string {
    return `UnknownMessageVM{content: ${this.message.content?.constructor.name}`;
  }
}

export class BalanceMessageVM extends typed("balance", BalanceMessageContent) {
  /** "-" when money left the balance. */
  get moneyPrefix(): string {
    return this.content?.moneyRecord?.type === -1 ? "-" : "";
  }

  get money(): string {
    return this.content?.moneyRecord?.money ?? "";
  }

  get title(): string {
    return this.content?.moneyRecord?.remark ?? "";
  }

  get createAt(): string {
    return this.content?.moneyRecord?.created_at ?? "";
  }

  override toString(): string {
    return `BalanceMessageVM{content: ${this.content?.moneyRecord}`;
  }
}

/** The four states of a transfer share the transfer record and its id. */
abstract class TransferStateMessageVM<C extends TransferMessageContent> extends MessageVM {
  protected abstract readonly contentClass: abstract new () => C;

  override get content(): C | undefined {
    return contentAs(this, this.contentClass);
  }

  protected get transfer(): Transfer | null {
    return this.content?.transfer ?? null;
  }

  /** The transfer's id as decimal text. */
  get xTransferId(): string {
    return idText(this.transfer?.id);
  }
}

/** The money, remark and id that the sent and the received transfer show. */
abstract class TransferCardMessageVM<
  C extends TransferMessageContent,
> extends TransferStateMessageVM<C> {
  get xMoney(): string {
    return this.transfer?.money ?? "";
  }

  get xRemark(): string {
    return this.transfer ? TransferX.xRemark(this.transfer) : "转账";
  }
}

export class TransferSendMessageVM extends TransferCardMessageVM<TransferSendMessageContent> {
  readonly kind = "transfer_send";
  protected readonly contentClass = TransferSendMessageContent;

  private statusWork?: { transfer: Transfer | null; status?: number | null; text: Promise<string> };

  /** The same promise until the transfer record or its status changes. */
  get xStatus(): Promise<string> {
    const transfer = this.transfer;
    const work = this.statusWork;
    if (work?.transfer === transfer && work.status === transfer?.status) return work.text;
    const text = transfer ? TransferX.xStatus(transfer, this.context) : Promise.resolve("");
    this.statusWork = { transfer, status: transfer?.status, text };
    return text;
  }

  get xTransferTime(): string {
    return this.transfer ? TransferX.xTransferTime(this.transfer, this.context) : "";
  }

  get receiverDisplayName(): string {
    return this.transfer ? TransferX.xReceiverDisplayName(this.transfer, this.context) : "";
  }

  get xIsOverdue(): boolean {
    return this.transfer?.status === -1;
  }

  get xIsReceived(): boolean {
    return this.transfer?.status === 1;
  }

  get isCompleted(): boolean {
    return (this.transfer?.status ?? 0) !== 0;
  }

  /** Dims the bubble of a finished transfer; null for none. */
  get xColor(): string | null {
    return this.isCompleted ? kDimmedColor : null;
  }

  override toString(): string {
    return `TransferMessageVM{_transfer: ${this.transfer}}`;
  }
}

export class TransferReceivedMessageVM extends TransferCardMessageVM<TransferReceivedMessageContent> {
  readonly kind = "transfer_received";
  protected readonly contentClass = TransferReceivedMessageContent;
}

export class TransferOverdueMessageVM extends TransferStateMessageVM<TransferOverdueMessageContent> {
  readonly kind = "transfer_overdue";
  protected readonly contentClass = TransferOverdueMessageContent;
}

export class TransferRefundMessageVM extends TransferStateMessageVM<TransferRefundMessageContent> {
  readonly kind = "transfer_refund";
  protected readonly contentClass = TransferRefundMessageContent;
}

const kRedPackageStatus: Readonly<Record<number, string>> = {
  0: "待 确认收款",
  1: "已被领取",
  2: "已退回(过期)",
};

export class RedPackageSendMessageVM extends typed(
  "red_package_send",
  RedPackageSendMessageContent,
) {
  get remark(): string {
    const red = this.content?.redPackage;
    return red ? RedPackageX.xRemark(red) : "红包";
  }

  get sendTime(): string {
    return formatTime(this.message.serverTime ?? 0);
  }

  get status(): string {
    const status = this.content?.redPackage?.status;
    return (
      (status === null || status === undefined ? undefined : kRedPackageStatus[status]) ?? "已过期"
    );
  }

  get color(): string | null {
    const red = this.content?.redPackage;
    return red ? RedPackageX.xColor(red, this.context) : null;
  }

  get redPackageId(): string {
    return idText(this.content?.redPackage?.id);
  }
}

export class RedPackageOverdueMessageVM extends typed(
  "red_package_overdue",
  RedPackageOverdueMessageContent,
) {}

export class RedPackageReceivedMessageVM extends typed(
  "red_package_received",
  RedPackageReceivedMessageContent,
) {}

export class RedPackageCompleteMessageVM extends typed(
  "red_package_complete",
  RedPackageCompleteMessageContent,
) {}

type Make = (message: Message, sender: UserInfo | null, context: RecordContext) => MessageVM;

const unknown: Make = (m, s, c) => new UnknownMessageVM(m, s, c);

const kByType: ReadonlyMap<number, Make> = new Map<number, Make>([
  [1, (m, s, c) => new TextMessageVM(m, s, c)],
  [2, (m, s, c) => new SoundMessageVM(m, s, c)],
  [3, (m, s, c) => new ImageMessageVM(m, s, c)],
  [6, (m, s, c) => new VideoMessageVM(m, s, c)],
  [10, (m, s, c) => new CardMessageVM(m, s, c)],
  [11, (m, s, c) => new CompositeMessageVM(m, s, c)],
  [1100, (m, s, c) => new ChuoyichuoMessageVM(m, s, c)],
  [7000, (m, s, c) => new BalanceMessageVM(m, s, c)],
  [1001, (m, s, c) => new TransferSendMessageVM(m, s, c)],
  [1002, (m, s, c) => new TransferOverdueMessageVM(m, s, c)],
  [1003, (m, s, c) => new TransferReceivedMessageVM(m, s, c)],
  [1004, (m, s, c) => new TransferRefundMessageVM(m, s, c)],
  [2001, (m, s, c) => new RedPackageSendMessageVM(m, s, c)],
  [2002, (m, s, c) => new RedPackageOverdueMessageVM(m, s, c)],
  [2003, (m, s, c) => new RedPackageReceivedMessageVM(m, s, c)],
  [2004, (m, s, c) => new RedPackageCompleteMessageVM(m, s, c)],
  ...[...kNotificationTypes].map((t): [number, Make] => [
    t,
    (m, s, c) => new NotificationMessageVM(m, s, c),
  ]),
]);

registerLateClasses({ MessageVM, CompositeMessageVM, ImageMessageVM, VideoMessageVM });
