import { Subscription, type Unsubscribable } from "rxjs";

/** A slot for "the current one": setting a new subscription cancels the previous. */
export class SerialSubscription extends Subscription {
  private _current: Unsubscribable | undefined;

  constructor() {
    super();
    this.add(() => this._current?.unsubscribe());
  }

  get current(): Unsubscribable | undefined {
    return this._current;
  }

  /** Takes the new subscription and cancels the previous; once closed, cancels the new one at once. */
  set(next: Unsubscribable | undefined): void {
    if (this.closed) {
      next?.unsubscribe();
      return;
    }
    const previous = this._current;
    this._current = next;
    previous?.unsubscribe();
  }

  /** Cancels the current subscription and leaves the slot empty. */
  clear(): void {
    this.set(undefined);
  }
}
