import { Observable, Subject, type Subscriber, type TeardownLogic } from "rxjs";

/** A one-off event (a toast, a navigation); not kept, so a late subscriber never sees it. */
export class Signal<T = void> extends Observable<T> {
  private readonly _events = new Subject<T>();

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

  /** Sends the event to the current subscribers; dropped once the signal is closed. */
  emit(value: T): void {
    if (this.closed) return;
    this._events.next(value);
  }

  close(): void {
    this._events.complete();
  }
}
