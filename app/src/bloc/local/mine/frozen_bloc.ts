import { BLoC } from "../../../platform/bloc";

/** The holder of the account-freeze form, which stores and sends nothing. */
export class FrozenBLoC extends BLoC {
  constructor() {
    super("冻结账号 BLoC");
  }
}
