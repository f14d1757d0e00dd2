import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { LocalStore } from "../../../data_source/local_store";
import type { RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { UserProfileBLoC } from "../../global/user_profile_bloc";
import { ProfileChangeForm } from "./profile_change_form";
import { requireSixDigits } from "./pay_password_rules";

/** What the pay password change reaches outside; tests hand in fakes. */
export interface UpdatePayPasswordServices {
  remote: Pick<Api, "updatePayPassword" | "fetchCommonCaptcha">;
  local: Pick<LocalStore, "getUserProfile">;
  refreshProfile(): Promise<unknown>;
}

function appServices(): UpdatePayPasswordServices {
  return {
    remote: DataSource.remote,
    local: DataSource.local,
    refreshProfile: () => UserProfileBLoC.instance.userProfile.refresh(),
  };
}

/** A new pay password, after an SMS code sent to the account's mobile number. */
export class UpdatePayPasswordBLoC extends ProfileChangeForm {
  /** Written when the form is saved. */
  readonly captcha = this.input<string>("验证码");
  readonly newPassword = this.input<string>("新密码");

  constructor(
    private readonly _deps: UpdatePayPasswordServices = appServices(),
    runServices?: RunServices,
  ) {
    super("修改支付密码 BLoC", runServices);
  }

  /** The account's mobile number as stored with the profile; empty when none is stored. */
  get mobile(): string {
    return this._deps.local.getUserProfile()?.mobile ?? "";
  }

  /** "获取验证码": every tap asks for a new code. */
  performFetchCaptcha(): Promise<void> {
    return this.perform(async () => {
      await this._deps.remote.fetchCommonCaptcha();
    });
  }

  /** "修改密码": the code, then six digits, then the server and the profile. */
  performUpdatePayPassword(): Promise<void> {
    return this.perform(async () => {
      const code = this.captcha.value;
      const password = this.newPassword.value;
      requireValue(code, "请输入验证码");
      requireValue(password, "请输入密码");
      requireSixDigits(password);
      const answer = await this._deps.remote.updatePayPassword(password, { code });
      await this.finish(answer, this._deps.refreshProfile, "支付密码修改成功");
    });
  }
}
