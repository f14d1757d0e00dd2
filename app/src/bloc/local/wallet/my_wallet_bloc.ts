import { BLoC } from "../../../platform/bloc";

/** The wallet: it holds nothing; the balance is the profile holder's. */
export class MyWalletBLoC extends BLoC {
  constructor() {
    super("我的钱包 BLoC");
  }
}
