import type { UserProfile } from "../../../model/user_profile";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { mineServices, type MineServices } from "./mine_services";

/**
 * The checks of the password change: the SMS code proves the user and the new password is what
 * the server takes; the old password, shown to users who have one, is not compared or sent.
 */
export function checkPasswordChange(
  captcha: string | null | undefined,
  newPassword: string | null | undefined,
): void {
  requireValue(captcha, "请输入验证码");
  requireValue(newPassword, "请输入新密码");
}

/** Changes the login password, confirmed by an SMS code to the user's own mobile. */
export class UpdatePasswordBLoC extends BLoC {
  readonly captcha = this.input<string>("验证码");
  readonly oldPassword = this.input<string>("原密码");
  readonly newPassword = this.input<string>("新密码");
  /** Set once a code was sent; the code button sets it back when its count ends. */
  readonly isCountingDown = this.input("是否在倒计时", false);
  private readonly _storedProfile = this.fixed<UserProfile | null>("本地用户信息", null);
  /** The profile in the local store when the page opened: the mobile, and whether a password is set. */
  readonly storedProfile = this._storedProfile.view;

  constructor(
    private readonly _deps: Pick<MineServices, "remote" | "local" | "toast"> = mineServices(),
    runServices?: RunServices,
  ) {
    super("修改密码 BLoC", runServices);
    this._storedProfile.set(_deps.local.getUserProfile());
  }

  /** Whether the page asks for the old password too. */
  get passwordSet(): boolean {
    return this.storedProfile.value?.password_set === true;
  }

  /** Sends a code to the user's mobile; the button counts down only once it was sent. */
  async performFetchCaptcha(): Promise<void> {
    if (this.isCountingDown.value) return;
    await this.run(async () => {
      const sent = await this._deps.remote.fetchCommonCaptcha();
      // Only a development server echoes the code; a real one leaves it empty.
      if (sent?.code) this._deps.toast(`测试验证码: ${sent.code}`);
      this.isCountingDown.set(true);
    });
  }

  /** Changes the password with the code; the request carries only the new password and the code. */
  async performUpdatePassword(): Promise<void> {
    await this.run(async () => {
      const captcha = this.captcha.value;
      const password = this.newPassword.value;
      checkPasswordChange(captcha, password);
      const answer = await this._deps.remote.updatePassword(password!, captcha!);
      if (answer.message) this._deps.toast(answer.message);
    });
  }
}
