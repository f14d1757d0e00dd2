import type { SmsResult } from "../../../model/sms_result";
import type { RunServices } from "../../../platform/bloc";
import { checkLogin } from "./account_checks";
import { AccountForm } from "./account_form";
import {
  accountServices,
  requireClientId,
  requireToken,
  type AccountServices,
} from "./account_services";

/** The login form: by password or by SMS code, with the agreement and the account history. */
export class LoginBLoC extends AccountForm {
  readonly account = this.input<string>("账号");
  readonly password = this.input<string>("密码");
  readonly captcha = this.input<string>("验证码");
  private readonly _passwordLogin = this.keep("密码登录", true);
  private readonly _agreeProtocol = this.keep("同意协议", true);
  readonly passwordLogin = this._passwordLogin.view;
  readonly agreeProtocol = this._agreeProtocol.view;
  readonly inCountdown = this.input("是否在倒计时", false);

  constructor(services: AccountServices = accountServices(), runServices?: RunServices) {
    super("登录 BLoC", services, runServices);
  }

  /** Logs in with the mode's own credential; stores the token, then the account in the history. */
  performLogin(): Promise<void> {
    return this.runOnce(async () => {
      const account = this.account.value;
      const password = this.password.value;
      const captcha = this.captcha.value;
      const passwordMode = this.passwordLogin.value;
      checkLogin(account, password, captcha, this.agreeProtocol.value, passwordMode);
      const clientId = await requireClientId(this.services);
      const { remote, local } = this.services;
      const token = passwordMode
        ? await remote.passwordLogin(account!, password!, clientId)
        : await remote.captchaLogin(account!, captcha!, clientId);
      await local.saveToken(requireToken(token));
      await local.saveHistoryAccount(account);
      this.succeed();
    });
  }

  /** Switches between password login (true) and SMS-code login; saved inputs stay. */
  setPasswordLogin(passwordMode: boolean): void {
    this._passwordLogin.set(passwordMode);
  }

  /** Checks or unchecks the agreement box. */
  toggleAgreeProtocol(): void {
    this._agreeProtocol.set(!this._agreeProtocol.value);
  }

  /** The accounts that logged in on this device, in the order of their first login. */
  historyAccounts(): string[] {
    return this.services.local.getHistoryAccount();
  }

  /** Whether the user has accepted the agreement on this device. */
  get agreementAccepted(): boolean {
    return this.services.local.getUseAgreementSet();
  }

  /** Remembers the acceptance; the dialog closes at once, without waiting for the store. */
  performAcceptAgreement(): void {
    this.services.local
      .setUseAgreement()
      .catch((error: unknown) => console.error("error: ", error));
  }

  protected sendSmsCode(mobile: string, uuid: string, code: string): Promise<SmsResult | null> {
    return this.services.remote.fetchLoginCaptcha(mobile, uuid, code);
  }
}
