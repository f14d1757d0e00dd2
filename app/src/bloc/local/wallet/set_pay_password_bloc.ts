import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { RunServices } from "../../../platform/bloc";
import { checkPayPassword } from "./wallet_checks";
import { UserProfileBLoC } from "../../global/user_profile_bloc";
import { ProfileChangeForm } from "./profile_change_form";
import { requireSixDigits } from "./pay_password_rules";

/** What the pay password screens reach outside; tests hand in fakes. */
export interface PayPasswordServices {
  remote: Pick<Api, "updatePayPassword">;
  refreshProfile(): Promise<unknown>;
}

export function payPasswordServices(): PayPasswordServices {
  return {
    remote: DataSource.remote,
    refreshProfile: () => UserProfileBLoC.instance.refreshAfterChange({ pay_password_set: true }),
  };
}

/**
 * Setting the pay password in two steps: the first holds no password, the second the six digits
 * of the first (from its route arguments, in memory only) to compare with.
 */
export class SetPayPasswordBLoC extends ProfileChangeForm {
  private readonly _firstPassword = this.fixed<string>("第一次密码");
  /** Written on every change of the PIN field of the second step. */
  readonly payPassword = this.input<string>("支付密码");

  constructor(
    private readonly _deps: PayPasswordServices = payPasswordServices(),
    runServices?: RunServices,
  ) {
    super("设置支付密码 BLoC", runServices);
  }

  /** The route's init step. */
  setFirstPassword(firstPassword: string | undefined): void {
    this._firstPassword.set(firstPassword);
  }

  /** Whether this is the second step, which repeats the first password. */
  get isSecondStep(): boolean {
    return this._firstPassword.value !== undefined;
  }

  /** "设置密码": the two entries must match; then the server and the profile. */
  performSetPayPassword(): Promise<void> {
    return this.perform(async () => {
      const password = this.payPassword.value;
      checkPayPassword(this._firstPassword.value, password);
      requireSixDigits(password!);
      const answer = await this._deps.remote.updatePayPassword(password!);
      await this.finish(answer, this._deps.refreshProfile, "支付密码设置成功");
    });
  }
}
