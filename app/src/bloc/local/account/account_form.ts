import type { SmsResult } from "../../../model/sms_result";
import { BLoC, type InputField, type RunServices } from "../../../platform/bloc";
import { checkFetchCaptcha } from "./account_checks";
import type { AccountServices } from "./account_services";

/**
 * The base the login, registration and password-reset holders are built on; not a holder of its
 * own. It gives one request at a time, the SMS code request after the graphical captcha, and the
 * signals their screens act on.
 */
export abstract class AccountForm extends BLoC {
  private readonly _notice = this.signal<string>("提示");
  private readonly _done = this.signal("完成");
  /** A text to show, such as the server's test code or its reset message. */
  readonly notice = this._notice.view;
  /** The form's operation succeeded: the token is stored and the screen leaves for home. */
  readonly done = this._done.view;

  abstract readonly account: InputField<string | undefined>;
  abstract readonly captcha: InputField<string | undefined>;
  /** Written by the holder when a code was sent, and by the code button when its count ends. */
  abstract readonly inCountdown: InputField<boolean>;

  private _busy = false;

  constructor(
    label: string,
    protected readonly services: AccountServices,
    runServices?: RunServices,
  ) {
    super(label, runServices);
  }

  /** Whether a request of this form is running. */
  get busy(): boolean {
    return this._busy;
  }

  /**
   * Asks the server to send an SMS code to the typed account, with the captcha's id and the
   * text read off its picture; the code button then counts down.
   */
  performFetchCaptcha(uuid: string, graphicalCode: string): Promise<void> {
    return this.runOnce(async () => {
      const mobile = this.account.value;
      checkFetchCaptcha(mobile, uuid, graphicalCode);
      const result = await this.sendSmsCode(mobile!, uuid, graphicalCode);
      // Only a development server echoes the code; a real one leaves it empty.
      if (result?.code) this._notice.emit(`测试验证码: ${result.code}`);
      this.inCountdown.set(true);
    });
  }

  /** The endpoint of this form's SMS code. */
  protected abstract sendSmsCode(
    mobile: string,
    uuid: string,
    graphicalCode: string,
  ): Promise<SmsResult | null>;

  /** Tells the screen to show a text. */
  protected notify(text: string): void {
    this._notice.emit(text);
  }

  /** Tells the screen that the form's operation succeeded. */
  protected succeed(): void {
    this._done.emit();
  }

  /**
   * Runs the operation under the loading overlay with the shared error handler; while one runs,
   * another call does nothing (the overlay can be dismissed, the request goes on).
   */
  protected async runOnce(operation: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await this.run(operation);
    } finally {
      this._busy = false;
    }
  }
}
