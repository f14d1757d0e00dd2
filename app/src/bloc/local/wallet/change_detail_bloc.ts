import { BLoC } from "../../../platform/bloc";

/** The balance-detail sample page. It holds nothing: every figure on it is a fixed sample. */
export class ChangeDetailBLoC extends BLoC {
  constructor() {
    super("零钱明细 BLoC");
  }
}
