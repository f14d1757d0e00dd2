import type { MessageVM } from "../../../model/vm/message_vm";
import { BLoC } from "../../../platform/bloc";

/** The transfer and red-packet messages of one conversation, as the history search found them. */
export class TradingHistoryBLoC extends BLoC {
  private readonly _tradingList = this.fixed<readonly MessageVM[]>("交易记录", []);
  readonly tradingList = this._tradingList.view;

  constructor() {
    super("交易记录 BLoC");
  }

  /** The route's init step. */
  setTradingList(list: readonly MessageVM[] | undefined): void {
    this._tradingList.set(list ?? []);
  }
}
