import { BLoC } from "../../../platform/bloc";

/** The bank-card sample page. It holds nothing: every figure on it is a fixed sample. */
export class CardWalletBLoC extends BLoC {
  constructor() {
    super("卡包 BLoC");
  }
}
