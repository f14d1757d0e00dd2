import { Observable, Subject, type Subscriber, type TeardownLogic } from "rxjs";
import type { ReadonlySignal } from "./field_view";

/** A one-off event (a toast, a navigation); not kept, so a late subscriber never sees it. */
export class Signal<T = void> extends Observable<T> implements ReadonlySignal<T> {
  private readonly _events = new Subject<T>();
  private _view: ReadonlySignal<T> | undefined;

  constructor(readonly label: string) {
    // Observable calls this as a method of the instance, so `this` is the signal itself.
    super(Signal._subscribeTo as (this: Observable<T>, subscriber: Subscriber<T>) => TeardownLogic);
  }

  private static _subscribeTo<T>(this: Signal<T>, subscriber: Subscriber<T>): TeardownLogic {
    return this._events.subscribe(subscriber);
  }

  get closed(): boolean {
    return this._events.closed || this._events.isStopped;
  }

  /** Whether anyone still listens. */
  get observed(): boolean {
    return this._events.observed;
  }

  /** The listen-only face of this signal, the one a holder makes public. */
  get view(): ReadonlySignal<T> {
    return (this._view ??= new SignalView(this));
  }

  /** Sends the event to the current subscribers; dropped once the signal is closed. */
  emit(value: T): void {
    if (this.closed) return;
    this._events.next(value);
  }

  close(): void {
    this._events.complete();
  }
}

class SignalView<T> extends Observable<T> implements ReadonlySignal<T> {
  readonly #signal: Signal<T>;

  constructor(signal: Signal<T>) {
    super((subscriber: Subscriber<T>): TeardownLogic => signal.subscribe(subscriber));
    this.#signal = signal;
  }

  get label(): string {
    return this.#signal.label;
  }

  get closed(): boolean {
    return this.#signal.closed;
  }
}
