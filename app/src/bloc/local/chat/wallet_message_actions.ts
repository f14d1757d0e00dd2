import { ConversationType, MessageDirection } from "imclient";
import { RedPackageX } from "../../../extension/red_package_x";
import type { RedPackage } from "../../../model/red_package";
import type { RedPackageSendMessageVM, TransferSendMessageVM } from "../../../model/vm/message_vm";
import type { RunOptions } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { debugLog } from "../../../utils/logger";
import { isOutcomeUnknown, PaymentKeys } from "../wallet/payment_keys";
import type { ChatScope } from "./chat_scope";

/** What the open dialog says while a rob of the packet has an unknown outcome. */
export const kRobUnknown = "网络异常，领取结果未知，请重试确认";

/** What the user chose in a red packet's open dialog. */
export type OpenChoice = "open" | "detail" | null;

/** The dialogs and screens the open flow asks through; the view hands in the real ones. */
export interface OpenRedPackagePrompts {
  /** The open dialog, with the note to show on it (a rob of unknown outcome), if any. */
  openDialog(record: RedPackage, note?: string): Promise<OpenChoice>;
  /** The packet's details; completes with the face code picked to reply with, or nothing. */
  showDetail(record: RedPackage): Promise<string | undefined>;
}

/** The screen a tap on a transfer opens; the view hands in the real one. */
export interface OpenTransferPrompts {
  transferDetail(transferId: string): Promise<unknown>;
}

/** Every dialog and screen the wallet actions ask through. */
export type WalletPrompts = OpenRedPackagePrompts & OpenTransferPrompts;

/** What the actions use of the chat's holder. */
export interface WalletMessageHost {
  run<T>(operation: () => Promise<T>, options?: RunOptions): Promise<T | undefined>;
  /** Sends a face as a text of its own, leaving the composer as it is. */
  sendFace(face: string): Promise<void>;
}

/**
 * The chat's paying actions on wallet messages: rob, open and receive. Their Idempotency-Keys
 * follow `PaymentKeys`, one slot per message, so a rob or a receive retried after a lost answer
 * takes once; leaving the chat gives an unknown attempt up (the server refuses a second take).
 */
export class WalletMessageActions {
  private readonly _keys: PaymentKeys<string>;
  private _opening = false;

  constructor(
    private readonly _scope: ChatScope,
    private readonly _host: WalletMessageHost,
  ) {
    this._keys = new PaymentKeys(_scope.services.newKey);
  }

  private get _services() {
    return this._scope.services;
  }

  /** The red packet's state from the server, written back into the message. */
  async fetchRedPackageInfo(
    vm: RedPackageSendMessageVM | null | undefined,
    refresh = false,
  ): Promise<RedPackage> {
    requireValue(vm, "请选择一条消息");
    const content = vm.content;
    const id = vm.redPackageId;
    if (!content || id === "") throw "红包不存在";
    const record = await this._services.api.fetchRedPackageInfo(id, refresh);
    if (!record) throw "红包不存在";
    content.redPackage = record;
    const messageId = vm.message.messageId;
    if (messageId !== undefined) await this._scope.im.updateMessage(messageId, content);
    this._scope.list.set([...this._scope.list.value]);
    return record;
  }

  /** Robs a red packet; it counts as robbed on this device once the server has taken the rob. */
  async rob(vm: RedPackageSendMessageVM | null | undefined): Promise<void> {
    requireValue(vm, "请选择一条消息");
    const id = vm.redPackageId;
    if (id === "") throw "红包不存在";
    await this._keys.send(robSlot(vm), id, (request, key) =>
      this._services.api.robRedPackage(request, key),
    );
    await this._services.saveRobbedRedPackage(id);
    this._services.refreshWallet();
  }

  async receiveTransfer(vm: TransferSendMessageVM | null | undefined): Promise<void> {
    if (!vm) throw "请选择一个转账";
    const id = vm.xTransferId;
    if (id === "") throw "转账不存在";
    const answer = await this._keys.send(
      `transfer:${vm.message.messageId ?? id}`,
      id,
      (request, key) => this._services.api.receiveTransfer(request, key),
    );
    this._services.refreshWallet();
    if (answer.message) this._services.toast(answer.message);
  }

  /**
   * A tap on a transfer: its receiver takes a pending one under the loading overlay, then the
   * transfer's details open; a refused receive ends the tap with its reason.
   */
  async openTransfer(vm: TransferSendMessageVM, prompts: OpenTransferPrompts): Promise<void> {
    const own = vm.message.direction === MessageDirection.MessageDirection_Send;
    if (!own && !vm.isCompleted) {
      const received = await this._host.run(async () => {
        await this.receiveTransfer(vm);
        return true;
      });
      if (!received) return;
    }
    void prompts.transferDetail(vm.xTransferId);
  }

  /**
   * A tap on a red packet: its state from the server (a failure ends the tap quietly), then the
   * details for the sender's own one-to-one packet and a finished one, else the open dialog. "开"
   * robs under the loading overlay and shows the details; the packet is fetched again with its
   * records whatever the rob gave. A tap while one runs does nothing.
   */
  async open(vm: RedPackageSendMessageVM, prompts: OpenRedPackagePrompts): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await this._open(vm, prompts);
    } finally {
      this._opening = false;
    }
  }

  private async _open(vm: RedPackageSendMessageVM, prompts: OpenRedPackagePrompts) {
    const record = await this._host.run(() =>
      this.fetchRedPackageInfo(vm, false).catch((error: unknown) => {
        // a packet whose state cannot be read is simply not opened
        debugLog("红包信息获取失败: ", error);
        return null;
      }),
    );
    if (!record) return;
    const single = vm.message.conversation?.conversationType === ConversationType.Single;
    const own = vm.message.direction === MessageDirection.MessageDirection_Send;
    if ((own && single) || RedPackageX.xIsCompleted(record, vm.context)) {
      await this._showDetail(record, prompts);
      return;
    }
    const unsettled = this._keys.unsettled(robSlot(vm)) !== undefined;
    const choice = await prompts.openDialog(record, unsettled ? kRobUnknown : undefined);
    if (choice === "detail") {
      await this._showDetail(record, prompts);
    } else if (choice === "open") {
      try {
        const robbed = await this._host.run(async () => {
          try {
            await this.rob(vm);
          } catch (error) {
            throw isOutcomeUnknown(error) ? kRobUnknown : error;
          }
          return true;
        });
        if (robbed) await this._showDetail(record, prompts);
      } finally {
        this.fetchRedPackageInfo(vm, true).catch((error: unknown) =>
          debugLog("红包信息刷新失败: ", error),
        );
      }
    }
  }

  private async _showDetail(record: RedPackage, prompts: OpenRedPackagePrompts): Promise<void> {
    const face = await prompts.showDetail(record);
    // The face goes out as a text of its own: what the user is typing stays as it is.
    if (face) {
      await this._host.run(() => this._host.sendFace(face), { loading: false, exclusive: false });
    }
  }
}

function robSlot(vm: RedPackageSendMessageVM): string {
  return `red:${vm.message.messageId ?? vm.redPackageId}`;
}
