import { Observable, Subject, type Subscriber, type TeardownLogic } from "rxjs";
import { FieldView, type ReadonlyField } from "./field_view";

/** What a field knows about its value besides the value itself. */
export interface FieldOptions {
  /** When false, a new subscriber sees only what is published after it subscribed. */
  replay?: boolean;
}

/**
 * A labelled observable that keeps its latest value, written only by the holder that owns it;
 * everyone else gets its `view`. It also carries the state of the latest load (in flight,
 * failed), so that fetchable fields can publish a failure without ending the stream.
 */
export class Field<T> extends Observable<T> implements ReadonlyField<T> {
  private readonly _values = new Subject<T>();
  private readonly _errors = new Subject<unknown>();
  private readonly _watchers = new Set<() => void>();
  private readonly _replay: boolean;
  private _value: T | undefined;
  private _hasValue: boolean;
  private _version = 0;
  private _closed = false;
  private _loading = false;
  private _error: unknown = undefined;
  private _ticket = 0;
  private _view: ReadonlyField<T> | undefined;

  /** Failures of loads, as they happen; the value stream goes on after each. */
  readonly errors: Observable<unknown> = this._errors.asObservable();

  constructor(
    readonly label: string,
    seed?: { value: T },
    options: FieldOptions = {},
  ) {
    // Observable calls this as a method of the instance, so `this` is the field itself.
    super(Field._subscribeTo as (this: Observable<T>, subscriber: Subscriber<T>) => TeardownLogic);
    this._hasValue = seed !== undefined;
    this._value = seed?.value;
    this._replay = options.replay ?? true;
  }

  private static _subscribeTo<T>(this: Field<T>, subscriber: Subscriber<T>): TeardownLogic {
    if (this._replay && this._hasValue) subscriber.next(this._value as T);
    return this._values.subscribe(subscriber);
  }

  /** The latest value; undefined while the field has none. */
  get value(): T {
    return this._value as T;
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** Goes up on every change (value, load state); lets views re-render on a re-published object. */
  get version(): number {
    return this._version;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Whether the latest load is still running. */
  get loading(): boolean {
    return this._loading;
  }

  /** The failure of the latest load, or undefined when it succeeded or none ran. */
  get error(): unknown {
    return this._error;
  }

  /** The read-only face of this field, the one a holder makes public; the same object every time. */
  get view(): ReadonlyField<T> {
    return (this._view ??= this._createView());
  }

  /** Whether anyone still listens: a subscriber of the stream or of the errors, or a watcher. */
  get observed(): boolean {
    return this._values.observed || this._errors.observed || this._watchers.size > 0;
  }

  protected _createView(): ReadonlyField<T> {
    return new FieldView(this);
  }

  /** Calls the listener after every change; for external stores such as React's. */
  readonly watch = (listener: () => void): (() => void) => {
    this._watchers.add(listener);
    return () => this._watchers.delete(listener);
  };

  /** Completes the stream; later writes are dropped silently. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._loading = false;
    this._values.complete();
    this._errors.complete();
    this._changed();
    this._watchers.clear();
  }

  protected _publish(value: T): void {
    if (this._closed) return;
    this._value = value;
    this._hasValue = true;
    this._values.next(value);
    this._changed();
  }

  /** Loads still running may no longer apply their result or publish their failure. */
  protected _dropLoads(): void {
    this._ticket++;
    if (this._closed) return;
    this._loading = false;
    this._error = undefined;
    this._changed();
  }

  /** Back to "no value" without telling subscribers of the stream (there is nothing to send). */
  protected _clear(): void {
    if (this._closed) return;
    this._value = undefined;
    this._hasValue = false;
    this._changed();
  }

  /**
   * Runs one load. Only the latest load started may apply its result or publish its failure,
   * so a slow old answer never overwrites a newer one. The promise settles with the load's own
   * outcome either way.
   */
  protected async _load<R>(
    work: () => Promise<R>,
    apply: (result: R) => void,
    publishError = true,
  ): Promise<R> {
    const ticket = ++this._ticket;
    if (!this._closed) {
      this._loading = true;
      this._error = undefined;
      this._changed();
    }
    const isLatest = () => ticket === this._ticket && !this._closed;
    let result: R;
    try {
      result = await work();
    } catch (error) {
      if (isLatest()) {
        this._loading = false;
        if (publishError) this._error = error;
        this._changed();
        if (publishError) this._errors.next(error);
      }
      throw error;
    }
    if (isLatest()) {
      this._loading = false;
      this._changed();
      apply(result);
    }
    return result;
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._watchers]) listener();
  }
}
