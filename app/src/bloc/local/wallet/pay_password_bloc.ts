import { BLoC } from "../../../platform/bloc";

/** How many digits a pay password has. */
export const kPayPasswordLength = 6;

/** The wait between the sixth digit and the sheet's close. */
export const kPayPasswordCloseDelayMs = 300;

/**
 * The entry of the pay-password sheet: digits typed on its keypad. Six digits complete it once,
 * after a short wait; from the sixth digit on every key is ignored, so a quick second entry can
 * never start a second close. The digits live only here and in the completion, never in a field.
 */
export class PayPasswordBLoC extends BLoC {
  #digits = "";
  private _complete = false;

  private readonly _filled = this.keep<number>("已输入位数", 0);
  /** How many cells are filled. */
  readonly filled = this._filled.view;
  private readonly _completed = this.signal<string>("支付密码已输入");
  /** The six digits, once, after the wait. */
  readonly completed = this._completed.view;

  constructor(private readonly _delayMs = kPayPasswordCloseDelayMs) {
    super("支付密码 BLoC");
    this.track(() => {
      this.#digits = "";
    });
  }

  performTap(digit: string): void {
    if (this._complete || !/^[0-9]$/.test(digit)) return;
    this.#digits += digit;
    this._filled.set(this.#digits.length);
    if (this.#digits.length === kPayPasswordLength) this._completeWith(this.#digits);
  }

  performBackspace(): void {
    if (this._complete || this.#digits === "") return;
    this.#digits = this.#digits.slice(0, -1);
    this._filled.set(this.#digits.length);
  }

  private _completeWith(password: string): void {
    this._complete = true;
    const timer = setTimeout(() => this._completed.emit(password), this._delayMs);
    this.track(() => clearTimeout(timer));
  }
}
