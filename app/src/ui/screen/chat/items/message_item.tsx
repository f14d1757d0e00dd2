import { ConversationType, MessageStatus } from "imclient";
import type { ComponentType } from "react";
import {
  BalanceMessageVM,
  CardMessageVM,
  ChuoyichuoMessageVM,
  CompositeMessageVM,
  ImageMessageVM,
  NotificationMessageVM,
  RedPackageOverdueMessageVM,
  RedPackageReceivedMessageVM,
  RedPackageSendMessageVM,
  SoundMessageVM,
  TextMessageVM,
  TransferOverdueMessageVM,
  TransferReceivedMessageVM,
  TransferSendMessageVM,
  VideoMessageVM,
  type MessageKind,
  type MessageVM,
} from "../../../../model/vm/message_vm";
import { isOfficialId } from "../../../../model/vm/display_rules";
import { cssColor, kColors, R } from "../../../../resource";
import { debugLog } from "../../../../utils/logger";
import { CircularProgress } from "../../../widget/circular_progress";
import { Icon } from "../../../widget/icon";
import { UserAvatar } from "../../../widget/user_avatar";
import { BalanceMessageItem } from "./balance_message_item";
import { CardMessageItem } from "./card_message_item";
import { ChuoyichuoMessageItem } from "./chuoyichuo_message_item";
import { CompositeMessageItem } from "./composite_message_item";
import { ImageMessageItem } from "./image_message_item";
import { useItemContext } from "./item_parts";
import { isOwn } from "./message_menus";
import { NotificationMessageItem } from "./notification_message_item";
import { RedPackageOverdueMessageItem } from "./red_package_overdue_message_item";
import { RedPackageReceivedMessageItem } from "./red_package_received_message_item";
import { RedPackageSendMessageItem } from "./red_package_send_message_item";
import { SoundMessageItem } from "./sound_message_item";
import { TextMessageItem } from "./text_message_item";
import { TransferOverdueMessageItem } from "./transfer_overdue_message_item";
import { TransferReceivedMessageItem } from "./transfer_received_message_item";
import { TransferSendMessageItem } from "./transfer_send_message_item";
import { VideoMessageItem } from "./video_message_item";

interface KindRow<T extends MessageVM = MessageVM> {
  view: ComponentType<{ vm: T }>;
  /** Stands in the avatar row; otherwise it fills the row by itself. */
  framed: boolean;
  /** Shown only when the message passes; otherwise the message counts as unknown. */
  accepts?: (vm: T) => boolean;
}

/** A row of the table for the view model class that `MessageVM.data` makes for that kind. */
function row<T extends MessageVM>(
  _type: abstract new (...args: never[]) => T,
  view: ComponentType<{ vm: T }>,
  framed: boolean,
  accepts?: (vm: T) => boolean,
): KindRow {
  return { view, framed, accepts } as unknown as KindRow;
}

/** A balance notice is the wallet's only when an official account sent it. */
function fromOfficial(vm: MessageVM): boolean {
  return isOfficialId(vm.message.fromUser);
}

/**
 * The one dispatch of message kinds: the view of each kind, by `MessageVM.kind`; null for the
 * kinds that show nothing. Every kind has its entry, so the compiler names a kind added later.
 */
const kKinds: Readonly<Record<MessageKind, KindRow | null>> = {
  text: row(TextMessageVM, TextMessageItem, true),
  image: row(ImageMessageVM, ImageMessageItem, true),
  video: row(VideoMessageVM, VideoMessageItem, true),
  sound: row(SoundMessageVM, SoundMessageItem, true),
  card: row(CardMessageVM, CardMessageItem, true),
  composite: row(CompositeMessageVM, CompositeMessageItem, true),
  chuoyichuo: row(ChuoyichuoMessageVM, ChuoyichuoMessageItem, true),
  notification: row(NotificationMessageVM, NotificationMessageItem, false),
  balance: row(BalanceMessageVM, BalanceMessageItem, false, fromOfficial),
  red_package_send: row(RedPackageSendMessageVM, RedPackageSendMessageItem, true),
  red_package_received: row(RedPackageReceivedMessageVM, RedPackageReceivedMessageItem, false),
  red_package_overdue: row(RedPackageOverdueMessageVM, RedPackageOverdueMessageItem, false),
  red_package_complete: null,
  transfer_send: row(TransferSendMessageVM, TransferSendMessageItem, true),
  transfer_received: row(TransferReceivedMessageVM, TransferReceivedMessageItem, true),
  transfer_overdue: row(TransferOverdueMessageVM, TransferOverdueMessageItem, false),
  transfer_refund: null,
  unknown: null,
};

/** The row of the kind table for a message, or undefined when it shows nothing. */
export function kindOf(vm: MessageVM): KindRow | undefined {
  const found = kKinds[vm.kind];
  return found && (found.accepts?.(vm) ?? true) ? found : undefined;
}

/** Whether the message shows anything in the list (a multi-select row needs something to tick). */
export function hasView(vm: MessageVM): boolean {
  return kindOf(vm) !== undefined;
}

function inGroup(vm: MessageVM): boolean {
  return vm.message.conversation?.conversationType === ConversationType.Group;
}

/**
 * One message of the chat list: the view of its kind, beside the sender's avatar (with the name
 * in groups) or, for an own message, beside the user's avatar with the delivery mark.
 */
export function MessageItem({ vm }: { vm: MessageVM }) {
  const kind = kindOf(vm);
  if (!kind) {
    debugLog("不能识别的消息: ", vm.digest);
    return <div data-testid="message-unknown" style={{ width: 0, height: 0 }} />;
  }
  const View = kind.view;
  if (!kind.framed) return <View vm={vm} />;
  return isOwn(vm) ? <OwnRow vm={vm} View={View} /> : <ReceivedRow vm={vm} View={View} />;
}

function ReceivedRow({ vm, View }: { vm: MessageVM; View: ComponentType<{ vm: MessageVM }> }) {
  const { bloc, services } = useItemContext();
  const group = inGroup(vm);
  const pushBizCard = () => void bloc.performOpenSenderCard(vm, services);
  const atUser = () => {
    if (bloc.isGroup) bloc.atUser.set(vm.user);
  };
  return (
    <div
      data-testid="message-row"
      data-own="false"
      style={{ display: "flex", alignItems: "flex-start", padding: "0 0 0 12px" }}
    >
      <UserAvatar
        radius={20}
        avatar={vm.userInfo?.portrait || undefined}
        onTap={pushBizCard}
        onLongPress={atUser}
      />
      <div style={{ width: 8, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        {group ? (
          <div data-testid="message-sender" style={{ ...R.style.text2.f11.css, marginBottom: 4 }}>
            {vm.displayName}
          </div>
        ) : null}
        <View vm={vm} />
      </div>
      <div style={{ width: 56, flexShrink: 0 }} />
    </div>
  );
}

function OwnRow({ vm, View }: { vm: MessageVM; View: ComponentType<{ vm: MessageVM }> }) {
  const { bloc } = useItemContext();
  return (
    <div
      data-testid="message-row"
      data-own="true"
      style={{
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "flex-end",
        padding: "0 12px 0 0",
      }}
    >
      <div style={{ width: 56, flexShrink: 0 }} />
      <DeliveryMark vm={vm} />
      <div
        style={{
          flex: "0 1 auto",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
        }}
      >
        <View vm={vm} />
      </div>
      <div style={{ width: 8, flexShrink: 0 }} />
      <UserAvatar radius={20} avatar={bloc.myAvatar || undefined} />
    </div>
  );
}

/** The failure mark (tap: send again or delete), the spinner while unconfirmed, else nothing. */
function DeliveryMark({ vm }: { vm: MessageVM }) {
  const { bloc, services } = useItemContext();
  const sendFailed = () => void bloc.performRetryFailed(vm, services);
  const mark = { alignSelf: "center", marginRight: 8, flexShrink: 0 } as const;
  if (vm.message.status === MessageStatus.Message_Status_Send_Failure) {
    return (
      <div
        role="button"
        aria-label="发送失败"
        data-testid="send-failed"
        onClick={sendFailed}
        style={{ ...mark, cursor: "pointer" }}
      >
        <Icon name="error" size={20} color={cssColor(kColors.red1)} />
      </div>
    );
  }
  if (!vm.delivered) {
    return (
      <div data-testid="sending" style={mark}>
        <CircularProgress size={20} />
      </div>
    );
  }
  return null;
}
