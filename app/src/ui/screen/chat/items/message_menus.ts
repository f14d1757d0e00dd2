import { MessageDirection } from "imclient";
import { TextMessageContent } from "imclient/message/index";
import type { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { kQuoteSeparator } from "../../../../model/vm/display_rules";
import type { MessageKind, MessageVM } from "../../../../model/vm/message_vm";
import { InputMode } from "../../../../utils/enums";
import type { MessageItemServices } from "./message_item_services";

/** The labels of the message menu; one label does the same in every kind. */
export const MenuLabel = {
  copy: "复制",
  reply: "回复",
  forward: "转发",
  favorite: "收藏",
  recall: "撤回",
  delete: "删除",
  multiSelect: "多选",
} as const;

export type MenuLabelText = (typeof MenuLabel)[keyof typeof MenuLabel];

const { copy, reply, forward, favorite, recall, delete: remove, multiSelect } = MenuLabel;

/** A kind's labels in order; `recall` stands only in an own message's list. */
const kMenus: Partial<Record<MessageKind | "quoted_text", readonly MenuLabelText[]>> = {
  text: [copy, reply, forward, favorite, recall, remove, multiSelect],
  quoted_text: [copy, favorite, recall, remove, multiSelect],
  image: [reply, forward, favorite, recall, remove, multiSelect],
  video: [reply, forward, favorite, recall, remove, multiSelect],
  sound: [recall, remove, multiSelect],
  card: [reply, recall, remove, multiSelect],
  composite: [reply, recall, remove],
  red_package_send: [remove],
  transfer_send: [remove],
  transfer_received: [remove],
};

export function isOwn(vm: MessageVM): boolean {
  return vm.message.direction === MessageDirection.MessageDirection_Send;
}

/** A text that carries a quote (a run of twenty "-"). */
export function isQuotedReply(vm: MessageVM): boolean {
  const content = vm.message.content;
  return content instanceof TextMessageContent && (content.text ?? "").includes(kQuoteSeparator);
}

/**
 * The long-press menu of a message: its kind's labels, "撤回" only for an own message, and none
 * while the engine has not confirmed it (a transfer receipt offers its menu regardless).
 */
export function menuLabels(vm: MessageVM): readonly MenuLabelText[] {
  const key = vm.kind === "text" && isQuotedReply(vm) ? "quoted_text" : vm.kind;
  const labels = kMenus[key] ?? [];
  if (!vm.delivered && vm.kind !== "transfer_received") return [];
  return isOwn(vm) ? labels : labels.filter((label) => label !== recall);
}

/** What a menu action works with. */
export interface MenuActionContext {
  bloc: ChatBLoC;
  services: MessageItemServices;
}

/** Runs the action of a label on a message; the holder's runs report their own failures. */
export async function runMenuAction(
  label: string,
  vm: MessageVM,
  { bloc, services }: MenuActionContext,
): Promise<void> {
  switch (label) {
    case copy: {
      const content = vm.message.content;
      const text = content instanceof TextMessageContent ? (content.text ?? "") : "";
      // the clipboard is the browser's, not the holder's: its refusal is shown here
      return services.copyText(text).then(
        () => services.toast("已复制到剪贴板"),
        (error: unknown) => services.handleError(error),
      );
    }
    case reply:
      bloc.inputMode.set(InputMode.text);
      bloc.reference.set(vm);
      return;
    case forward: {
      const content = vm.message.content;
      if (content) void services.routes.recentFriend([content]);
      return;
    }
    case favorite:
      await bloc.performAddFavorite(vm);
      return;
    case recall:
      await bloc.performRecallMessage(vm);
      return;
    case remove:
      await bloc.performDeleteMessage(vm);
      return;
    case multiSelect:
      bloc.multiSelectMode.set(true);
  }
}

/** The menu's pick handler of a view: the label at the index, then its action. */
export function menuHandler(
  labels: readonly string[],
  vm: MessageVM,
  context: MenuActionContext,
): (index: number) => void {
  return (index) => {
    const label = labels[index];
    if (label !== undefined) void runMenuAction(label, vm, context);
  };
}
