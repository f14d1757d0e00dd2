import type { SmsResult } from "../../../model/sms_result";
import type { RunServices } from "../../../platform/bloc";
import { checkUpdatePassword } from "./account_checks";
import { AccountForm } from "./account_form";
import {
  accountServices,
  requireClientId,
  requireToken,
  type AccountServices,
} from "./account_services";

/** The password reset: a new password by SMS code, then a login with it. */
export class ForgetPasswordBLoC extends AccountForm {
  readonly account = this.input<string>("账号");
  readonly captcha = this.input<string>("验证码");
  readonly password = this.input<string>("密码");
  readonly passwordAgain = this.input<string>("重复密码");
  readonly inCountdown = this.input("是否在倒计时", false);

  constructor(services: AccountServices = accountServices(), runServices?: RunServices) {
    super("忘记密码 BLoC", services, runServices);
  }

  /**
   * Resets the password, logs in with the new one and shows the server's reset message. The
   * account is not checked here: the server refuses an empty one.
   */
  performUpdatePassword(): Promise<void> {
    return this.runOnce(async () => {
      const mobile = this.account.value ?? "";
      const password = this.password.value;
      const captcha = this.captcha.value;
      checkUpdatePassword(password, this.passwordAgain.value, captcha);
      const { remote, local } = this.services;
      const reset = await remote.resetPassword({ mobile, password: password!, captcha: captcha! });
      // From here on the new password is in force, whatever fails next.
      const clientId = await requireClientId(this.services);
      const token = await remote.passwordLogin(mobile, password!, clientId);
      await local.saveToken(requireToken(token));
      if (reset.message) this.notify(reset.message);
      this.succeed();
    });
  }

  protected sendSmsCode(mobile: string, uuid: string, code: string): Promise<SmsResult | null> {
    return this.services.remote.fetchResetPasswordCaptcha(mobile, uuid, code);
  }
}
