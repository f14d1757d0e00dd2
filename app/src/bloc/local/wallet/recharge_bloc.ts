import { BLoC } from "../../../platform/bloc";

/** The recharge sample page. It holds nothing: every figure on it is a fixed sample. */
export class RechargeBLoC extends BLoC {
  constructor() {
    super("充值 BLoC");
  }
}
