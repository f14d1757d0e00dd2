import { MessageDirection, type Conversation, type Message, type MessageContent } from "imclient";
import {
  RedPackageCompleteMessageVM,
  TransferOverdueMessageVM,
  TransferReceivedMessageVM,
  TransferRefundMessageVM,
  TransferSendMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";

/** Whether a message belongs in the chat list: a red packet's "all taken" notice does not. */
export function isNotIgnoredMessage(vm: MessageVM): boolean {
  return !(vm instanceof RedPackageCompleteMessageVM);
}

/** Whether the message belongs to the conversation (compared by value). */
export function isOfConversation(vm: MessageVM, conversation: Conversation | undefined): boolean {
  return conversation !== undefined && conversation.equals(vm.message.conversation);
}

/** An own message that waits for the engine's confirmation. */
export function isPendingSend(vm: MessageVM): boolean {
  return vm.message.direction === MessageDirection.MessageDirection_Send && !vm.delivered;
}

/**
 * Where the list holds the same message: the very view model (a sent one re-published after the
 * engine's answer), an equal one, or one of the same local message id (the history's copy of a
 * message that was pending when the page was read). -1 when none.
 */
export function indexOfSame(list: readonly MessageVM[], vm: MessageVM): number {
  const exact = list.indexOf(vm);
  if (exact >= 0) return exact;
  const equal = list.findIndex((item) => item.equals(vm));
  if (equal >= 0) return equal;
  const id = vm.message.messageId;
  return id === undefined ? -1 : list.findIndex((item) => item.message.messageId === id);
}

/** The local ids the list holds. */
export function localIds(list: readonly MessageVM[]): Set<bigint> {
  const ids = new Set<bigint>();
  for (const vm of list) if (vm.message.messageId !== undefined) ids.add(vm.message.messageId);
  return ids;
}

/** The status messages of a transfer (received, expired, refunded). */
export type TransferStatusMessageVM =
  TransferReceivedMessageVM | TransferOverdueMessageVM | TransferRefundMessageVM;

export function isTransferStatus(vm: MessageVM): vm is TransferStatusMessageVM {
  return (
    vm instanceof TransferReceivedMessageVM ||
    vm instanceof TransferOverdueMessageVM ||
    vm instanceof TransferRefundMessageVM
  );
}

/**
 * The sent transfer a status message is about: the newest loaded one with the same transfer id,
 * and only when the status comes from one of that transfer's two parties, so nobody else in the
 * chat can rewrite a transfer's state.
 */
export function transferToUpdate(
  list: readonly MessageVM[],
  status: TransferStatusMessageVM,
): TransferSendMessageVM | undefined {
  const id = status.xTransferId;
  if (id === "") return undefined;
  const sent = list.find(
    (vm): vm is TransferSendMessageVM =>
      vm instanceof TransferSendMessageVM && vm.xTransferId === id,
  );
  const transfer = sent?.content?.transfer;
  if (!sent || !transfer) return undefined;
  const parties = [transfer.from_user_id, transfer.to_user_id, sent.message.fromUser];
  const from = status.message.fromUser;
  return from !== undefined && parties.includes(from) ? sent : undefined;
}

/** Whether a pending own message carries the content a send just handed over. */
export function carriesContent(
  vm: MessageVM,
  conversation: Conversation,
  matches: (content: MessageContent | undefined, message: Message) => boolean,
): boolean {
  return (
    isPendingSend(vm) &&
    conversation.equals(vm.message.conversation) &&
    matches(vm.message.content, vm.message)
  );
}
