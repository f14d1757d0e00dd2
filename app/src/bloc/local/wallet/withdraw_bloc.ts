import { BLoC } from "../../../platform/bloc";

/** The withdrawal sample page. It holds nothing: every figure on it is a fixed sample. */
export class WithdrawBLoC extends BLoC {
  constructor() {
    super("提现 BLoC");
  }
}
