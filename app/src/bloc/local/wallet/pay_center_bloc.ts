import { DataSource } from "../../../data_source/data_source";
import type { LocalStore } from "../../../data_source/local_store";
import { BLoC } from "../../../platform/bloc";

/** The pay centre: leads to the set-up or the change of the pay password. */
export class PayCenterBLoC extends BLoC {
  constructor(private readonly _local: Pick<LocalStore, "getUserProfile"> = DataSource.local) {
    super("支付中心 BLoC");
  }

  /** Whether the stored profile says a pay password is set, read at the moment of asking. */
  hasPayPassword(): boolean {
    return this._local.getUserProfile()?.pay_password_set === true;
  }
}
