import { ConversationType, MessageDirection } from "imclient";
import { RedPackageX } from "../../../extension/red_package_x";
import type { RedPackage } from "../../../model/red_package";
import type { RedPackageSendMessageVM, TransferSendMessageVM } from "../../../model/vm/message_vm";
import type { InputField, RunOptions } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { isOutcomeUnknown, PaymentKeys } from "../wallet/payment_keys";
import type { ChatServices } from "./chat_services";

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

/** What the actions use of the chat's holder. */
export interface WalletMessageHost {
  run<T>(operation: () => Promise<T>, options?: RunOptions): Promise<T | undefined>;
  fetchRedPackageInfo(vm: RedPackageSendMessageVM, refresh: boolean): Promise<RedPackage>;
  /** The composer's text, which the face borrows while it is sent. */
  readonly pendingTextMessage: InputField<string>;
  /** Sends the composer's text. */
  performSendTextMessage(): Promise<void>;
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
    private readonly _host: WalletMessageHost,
    private readonly _services: ChatServices,
  ) {
    this._keys = new PaymentKeys(_services.newKey);
  }

  /** Robs a red packet; it counts as robbed on this device once the server has taken the rob. */
  async rob(vm: RedPackageSendMessageVM): Promise<void> {
    const id = vm.redPackageId;
    if (id === "") throw "红包不存在";
    await this._keys.send(robSlot(vm), id, (request, key) =>
      this._services.api.robRedPackage(request, key),
    );
    await this._services.saveRobbedRedPackage(id);
    this._services.refreshWallet();
  }

  async receiveTransfer(vm: TransferSendMessageVM): Promise<void> {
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
      this._host.fetchRedPackageInfo(vm, false).catch((error: unknown) => {
        // a packet whose state cannot be read is simply not opened
        debugLog("红包信息获取失败: ", error);
        return null;
      }),
    );
    if (!record) return;
    const single = vm.message.conversation?.conversationType === ConversationType.Single;
    const own = vm.message.direction === MessageDirection.MessageDirection_Send;
    if ((own && single) || RedPackageX.xIsCompleted(record)) {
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
        this._host
          .fetchRedPackageInfo(vm, true)
          .catch((error: unknown) => debugLog("红包信息刷新失败: ", error));
      }
    }
  }

  private async _showDetail(record: RedPackage, prompts: OpenRedPackagePrompts): Promise<void> {
    const face = await prompts.showDetail(record);
    if (face) await this._host.run(() => this._replyWithFace(face), { loading: false });
  }

  // The face goes out as a text; what the user had typed comes back into the composer.
  private async _replyWithFace(face: string): Promise<void> {
    const composer = this._host.pendingTextMessage;
    const typed = composer.value;
    composer.set(face);
    try {
      await this._host.performSendTextMessage();
    } finally {
      const now = composer.value;
      if (now === "" || now === face) composer.set(typed);
    }
  }
}

function robSlot(vm: RedPackageSendMessageVM): string {
  return `red:${vm.message.messageId ?? vm.redPackageId}`;
}
