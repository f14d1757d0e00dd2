/** The device's vibration motor. */
export interface Vibration {
  /** Vibrates once for the given milliseconds. */
  vibrate(milliseconds: number): Promise<void>;
}

/** `navigator.vibrate`; browsers without a motor (or that refuse it) stay silent. */
export class BrowserVibration implements Vibration {
  async vibrate(milliseconds: number): Promise<void> {
    if (typeof navigator.vibrate === "function") navigator.vibrate(milliseconds);
  }
}

/** Records every vibration; `failWith` makes the next ones fail. */
export class FakeVibration implements Vibration {
  readonly calls: number[] = [];
  failWith: Error | null = null;

  async vibrate(milliseconds: number): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.calls.push(milliseconds);
  }
}
