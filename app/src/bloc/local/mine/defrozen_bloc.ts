import { BLoC } from "../../../platform/bloc";

/** The holder of the account-unfreeze form, which stores and sends nothing. */
export class DefrozenBLoC extends BLoC {
  constructor() {
    super("解封账号 BLoC");
  }
}
