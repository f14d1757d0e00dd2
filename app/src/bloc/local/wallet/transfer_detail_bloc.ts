import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { Transfer } from "../../../model/transfer";
import { BLoC } from "../../../platform/bloc";

/** The server call of the transfer details. */
export type TransferDetailApi = Pick<Api, "fetchTransfer">;

/** The hint under a transfer: a text, and whether "查看零钱" follows it. */
export interface TransferHint {
  text: string;
  walletLink: boolean;
}

/** What the sender or the receiver is told under the transfer; null for nothing. */
export function transferHint(status: number | null, fromMe: boolean): TransferHint | null {
  if (fromMe) {
    if (status === 0) return { text: "1天内朋友未确认, 将退还给你。", walletLink: false };
    if (status === 2) return { text: "已退还到零钱。", walletLink: true };
    return null;
  }
  if (status === 1) return { text: "", walletLink: true };
  if (status === -1) return { text: "已过期。", walletLink: false };
  return null;
}

/** One transfer as the server knows it now. */
export class TransferDetailBLoC extends BLoC {
  readonly transfer = this.fetch("转账详情", (id: string) => this._fetch(id)).view;

  constructor(private readonly _api: TransferDetailApi = DataSource.remote) {
    super("转账详情 BLoC");
  }

  /** The route's init step: fetches the transfer; a failure shows on the page, not as a toast. */
  performFetch(transferId: string | undefined): Promise<void> {
    return this.transfer.refresh(transferId ?? "").then(
      () => undefined,
      () => undefined,
    );
  }

  private async _fetch(id: string): Promise<Transfer> {
    if (id === "") throw "转账不存在";
    const transfer = await this._api.fetchTransfer(id);
    if (!transfer) throw "转账不存在";
    return transfer;
  }
}
