import type { MessageContent } from "imclient";
import { CompositeMessageContent, RecallNotificationContent } from "imclient/message/index";
import {
  ImageMessageVM,
  NotificationMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";
import type { InputField } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { assertFavouritable, assertForwardable } from "./chat_checks";
import type { ChatScope } from "./chat_scope";
import { savePicture } from "./picture_saver";

/** The dialogs and screens the message actions ask through; the view hands in the real ones. */
export interface MessageActionPrompts {
  /** An options sheet; the index picked, or null when it was closed. */
  showOptions(options: readonly string[]): Promise<number | null>;
  /** A yes/no dialog; true for yes. */
  showConfirm(message: string): Promise<boolean | null>;
  /** The forward screen, with what to forward. */
  forward(contents: readonly MessageContent[]): Promise<unknown>;
}

/**
 * What the chat does to its messages: recall, delete, favourite, save pictures, forward, send a
 * failed one again, and the multi-select mode those batches work on.
 */
export class MessageActions {
  constructor(
    private readonly _scope: ChatScope,
    private readonly _multiSelectMode: InputField<boolean>,
  ) {}

  private get _list() {
    return this._scope.list;
  }

  /** Ticks or unticks a message, and redraws the list. */
  toggleSelected(vm: MessageVM): void {
    vm.selected = !vm.selected;
    this._list.set([...this._list.value]);
  }

  /** The ticked messages, oldest first, as forwards and batch operations take them. */
  selection(): MessageVM[] {
    return this._list.value.filter((vm) => vm.selected).reverse();
  }

  exitMultiMode(): void {
    this._multiSelectMode.set(false);
    for (const vm of this._list.value) vm.resetSelected();
  }

  /** Recalls a sent message; "你 撤回了一条消息" takes its place at the newest end. */
  async recall(vm: MessageVM | null | undefined): Promise<void> {
    requireValue(vm, "请选择一条消息");
    const uid = vm.message.messageUid;
    if (uid === undefined) throw "消息尚未发送成功，无法撤回";
    await this._scope.im.recallMessage(uid);
    const rest = this._list.value.filter((item) => item !== vm);
    // The engine's own notice may have come first; then it stands for the recall.
    const noticed = rest.some(
      (item) =>
        item.message.content instanceof RecallNotificationContent &&
        item.message.content.messageUid === uid,
    );
    if (noticed) {
      this._list.set(rest);
      return;
    }
    const notice = new NotificationMessageVM(vm.message, null, vm.context);
    notice.digest = "你 撤回了一条消息";
    notice.delivered = false;
    this._list.set([notice, ...rest]);
  }

  async delete(vm: MessageVM | null | undefined): Promise<void> {
    requireValue(vm, "请选择一条消息");
    await this._delete(vm);
    this._list.remove(vm);
    this.exitMultiMode();
  }

  /**
   * Deletes the ticked messages one after the other, once the user said yes. When one fails,
   * those deleted before it leave the list, the mode stays and the failure is reported.
   */
  async deleteSelection(prompts: Pick<MessageActionPrompts, "showConfirm">): Promise<void> {
    if ((await prompts.showConfirm("是否删除选中的消息?")) !== true) return;
    const selected = this.selection();
    requireValue(selected, "请至少选择一条消息");
    const deleted = new Set<MessageVM>();
    try {
      for (const vm of selected) {
        await this._delete(vm);
        deleted.add(vm);
      }
    } finally {
      if (deleted.size > 0) this._list.removeWhere((vm) => deleted.has(vm));
    }
    this.exitMultiMode();
  }

  /** A failed message: sent again (the failed one then goes) or deleted, as the user picks. */
  async retryFailed(
    vm: MessageVM,
    prompts: Pick<MessageActionPrompts, "showOptions">,
    resend: (vm: MessageVM) => Promise<void>,
  ): Promise<void> {
    const choice = await prompts.showOptions(["重新发送", "删除"]);
    if (choice === 0) await resend(vm);
    if (choice === 0 || choice === 1) await this.delete(vm);
  }

  async favorite(vm: MessageVM | null | undefined): Promise<void> {
    requireValue(vm, "请选择一条消息");
    const answer = await this._addFavorite(vm);
    if (answer.message) this._scope.services.toast(answer.message);
  }

  async favoriteSelection(): Promise<void> {
    const selected = this.selection();
    assertFavouritable(selected);
    for (const vm of selected) await this._addFavorite(vm);
    this.exitMultiMode();
    this._scope.services.toast("收藏成功");
  }

  /** Saves the ticked pictures to the gallery once the user asked; multi-select ends first. */
  async savePictures(prompts: Pick<MessageActionPrompts, "showOptions">): Promise<void> {
    if ((await prompts.showOptions(["保存图片"])) !== 0) return;
    const pictures = this.selection().filter((vm) => vm instanceof ImageMessageVM);
    this.exitMultiMode();
    if (pictures.length === 0) throw "未选中图片消息";
    const { services } = this._scope;
    await this._scope.withLoading(
      (async () => {
        for (const picture of pictures) await savePicture(picture, services);
      })(),
    );
    services.toast("保存成功");
  }

  /** The ticked messages as one merged history, oldest first; nothing is sent. */
  composite(): CompositeMessageContent {
    const selected = this.selection();
    assertForwardable(selected);
    const content = new CompositeMessageContent();
    const peer = this._scope.conversation()?.displayName ?? "";
    content.title = `${this._scope.services.myNickname()}与${peer}的聊天记录`;
    content.messages = selected.map((vm) => vm.message);
    return content;
  }

  /** Forwards the ticked messages one by one or as one merged history; the mode ends either way. */
  async forwardSelection(
    prompts: Pick<MessageActionPrompts, "showOptions" | "forward">,
  ): Promise<void> {
    try {
      const choice = await prompts.showOptions(["逐条转发", "合并转发"]);
      if (choice === 0) {
        const selected = this.selection();
        assertForwardable(selected);
        void prompts.forward(
          selected.flatMap((vm) => (vm.message.content ? [vm.message.content] : [])),
        );
      } else if (choice === 1) {
        void prompts.forward([this.composite()]);
      }
    } finally {
      this.exitMultiMode();
    }
  }

  private async _delete(vm: MessageVM): Promise<void> {
    const id = vm.message.messageId;
    if (id === undefined) throw "消息不存在";
    if ((await this._scope.im.deleteMessage(id)) === false) throw "删除失败，请重试";
  }

  private _addFavorite(vm: MessageVM) {
    const uid = vm.message.messageUid;
    if (uid === undefined) return Promise.reject("消息尚未发送成功，无法收藏");
    return this._scope.services.api.addFavorite(uid.toString(), vm.message.serverTime ?? 0);
  }
}
