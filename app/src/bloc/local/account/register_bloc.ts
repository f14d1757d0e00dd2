/*
 * Holds the inputs of the registration form and sends them as one request. performRegister checks
 * the inputs, gets a client id, registers, stores the token and then signals success; a step that
 * throws ends the run, so the later ones do not happen.
 */
import type { SmsResult } from "../../../model/sms_result";
import type { RunServices } from "../../../platform/bloc";
import { checkRegister } from "./account_checks";
import { AccountForm } from "./account_form";
import {
  accountServices,
  requireClientId,
  requireToken,
  type AccountServices,
} from "./account_services";

/** The registration form; the new user is logged in at once. */
export class RegisterBLoC extends AccountForm {
  readonly account = this.input<string>("账号");
  readonly captcha = this.input<string>("验证码");
  readonly nickname = this.input<string>("昵称");
  readonly password = this.input<string>("密码");
  /**
   * Writable here and exposed as a view, so the form changes it through toggleAgreeProtocol.
   */
  private readonly _agreeProtocol = this.keep("同意协议", true);
  readonly agreeProtocol = this._agreeProtocol.view;
  readonly inCountdown = this.input("是否在倒计时", false);

  constructor(services: AccountServices = accountServices(), runServices?: RunServices) {
    super("注册 BLoC", services, runServices);
  }

  /** Creates the account and stores its token; the account history is left as it is. */
  performRegister(): Promise<void> {
    return this.runOnce(async () => {
      // All inputs are read before the first await, so typing during the requests cannot change
      // what is sent.
      const mobile = this.account.value;
      const nickname = this.nickname.value;
      const captcha = this.captcha.value;
      const password = this.password.value;
      // Must come before the request: the non-null assertions below rely on it having refused
      // missing values.
      checkRegister(mobile, nickname, captcha, password, this.agreeProtocol.value);
      const clientId = await requireClientId(this.services);
      const token = await this.services.remote.register({
        mobile: mobile!,
        nickname: nickname!,
        captcha: captcha!,
        password: password!,
        clientId,
      });
      // requireToken runs first, so an answer without a token fails before anything is stored.
      await this.services.local.saveToken(requireToken(token));
      this.succeed();
    });
  }

  /** Checks or unchecks the agreement box. */
  toggleAgreeProtocol(): void {
    this._agreeProtocol.set(!this._agreeProtocol.value);
  }

  protected sendSmsCode(mobile: string, uuid: string, code: string): Promise<SmsResult | null> {
    return this.services.remote.fetchRegisterCaptcha(mobile, uuid, code);
  }
}
