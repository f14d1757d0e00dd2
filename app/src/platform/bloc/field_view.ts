import { Observable, type Subscriber, type TeardownLogic } from "rxjs";
import type { Field } from "./field";

/**
 * What everyone but the owning holder sees of a field: its value, the state of its latest load
 * and its stream. Nothing here writes.
 */
export interface ReadonlyField<T> extends Observable<T> {
  readonly label: string;
  /** The latest value; undefined while the field has none. */
  readonly value: T;
  readonly hasValue: boolean;
  /** Goes up on every change (value, load state); lets views re-render on a re-published object. */
  readonly version: number;
  readonly closed: boolean;
  /** Whether the latest load is still running. */
  readonly loading: boolean;
  /** The failure of the latest load, or undefined when it succeeded or none ran. */
  readonly error: unknown;
  /** Failures of loads, as they happen; the value stream goes on after each. */
  readonly errors: Observable<unknown>;
  /** Calls the listener after every change; for external stores such as React's. */
  readonly watch: (listener: () => void) => () => void;
}

/** A fetchable output as others see it: read-only, but anyone may ask it to fetch again. */
export interface FetchableField<T, A = void, R = T> extends ReadonlyField<T> {
  /** Fetches, publishes the result and resolves with it; a failure is published and rejects. */
  refresh(arg: A): Promise<R>;
}

/** A paged list as others see it: refresh for the first page, loadMore for the next. */
export interface PagedField<T, A = void> extends FetchableField<T[] | undefined, A, T[]> {
  readonly hasMore: boolean;
  loadMore(): Promise<void>;
}

/** A value the screen writes (typically when a form is saved) and the holder reads. */
export interface InputField<T> extends ReadonlyField<T> {
  set(value: T): void;
  /** Back to the seed, or to no value when there is none. */
  reset(): void;
}

/** A route argument as the screen sees it: set once by the holder, never published. */
export interface ReadonlyFixed<T> {
  readonly label: string;
  readonly value: T;
}

/** A signal or event stream as others see it: they can only listen. */
export interface ReadonlySignal<T> extends Observable<T> {
  readonly label: string;
  readonly closed: boolean;
}

/** The read-only face of a field; the field itself stays with its holder. */
export class FieldView<T> extends Observable<T> implements ReadonlyField<T> {
  // A true private slot, so a screen cannot reach the writable field through the view.
  readonly #field: Field<T>;

  constructor(field: Field<T>) {
    super((subscriber: Subscriber<T>): TeardownLogic => field.subscribe(subscriber));
    this.#field = field;
  }

  get label(): string {
    return this.#field.label;
  }

  get value(): T {
    return this.#field.value;
  }

  get hasValue(): boolean {
    return this.#field.hasValue;
  }

  get version(): number {
    return this.#field.version;
  }

  get closed(): boolean {
    return this.#field.closed;
  }

  get loading(): boolean {
    return this.#field.loading;
  }

  get error(): unknown {
    return this.#field.error;
  }

  get errors(): Observable<unknown> {
    return this.#field.errors;
  }

  get watch(): (listener: () => void) => () => void {
    return this.#field.watch;
  }
}

/** The read-only face of a fetchable field: it keeps `refresh`. */
export class FetchView<T, A, R> extends FieldView<T> implements FetchableField<T, A, R> {
  readonly #refresh: (arg: A) => Promise<R>;

  constructor(field: Field<T> & { refresh(arg: A): Promise<R> }) {
    super(field);
    this.#refresh = (arg) => field.refresh(arg);
  }

  refresh(arg: A): Promise<R> {
    return this.#refresh(arg);
  }
}

/** The read-only face of a paged list: it keeps `refresh`, `loadMore` and `hasMore`. */
export class PagedView<T, A>
  extends FetchView<T[] | undefined, A, T[]>
  implements PagedField<T, A>
{
  readonly #paged: { readonly hasMore: boolean; loadMore(): Promise<void> };

  constructor(
    field: Field<T[] | undefined> & {
      readonly hasMore: boolean;
      refresh(arg: A): Promise<T[]>;
      loadMore(): Promise<void>;
    },
  ) {
    super(field);
    this.#paged = field;
  }

  get hasMore(): boolean {
    return this.#paged.hasMore;
  }

  loadMore(): Promise<void> {
    return this.#paged.loadMore();
  }
}

/** The face of an input value: read like any field, written by the screen. */
export class InputView<T> extends FieldView<T> implements InputField<T> {
  readonly #input: { set(value: T): void; reset(): void };

  constructor(field: Field<T> & { set(value: T): void; reset(): void }) {
    super(field);
    this.#input = field;
  }

  set(value: T): void {
    this.#input.set(value);
  }

  reset(): void {
    this.#input.reset();
  }
}

/** The read-only face of a fixed value. */
export class FixedView<T> implements ReadonlyFixed<T> {
  readonly #fixed: ReadonlyFixed<T>;

  constructor(fixed: ReadonlyFixed<T>) {
    this.#fixed = fixed;
  }

  get label(): string {
    return this.#fixed.label;
  }

  get value(): T {
    return this.#fixed.value;
  }
}
