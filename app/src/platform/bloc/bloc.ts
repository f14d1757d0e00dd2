import { Subscription, type TeardownLogic, type Unsubscribable } from "rxjs";
import { EventStream } from "./event_stream";
import { FetchList } from "./fetch_list";
import { FetchValue } from "./fetch_value";
import type { FieldOptions } from "./field";
import { FixedValue } from "./fixed_value";
import { KeptValue, type KeepOptions } from "./kept_value";
import { ListValue } from "./list_value";
import { PagedList, type PagedOptions } from "./paged_list";
import { Signal } from "./signal";
import { countBLoC, kCensusHooks, type CensusMember } from "./bloc_census";
import { InputView, type InputField } from "./field_view";
import { ErrorHandler } from "./error_handler";
import { LoadingOverlay, type LoadingOptions } from "./loading_overlay";

/** Options of `run`: the overlay is on unless `loading` is false. */
export interface RunOptions extends LoadingOptions {
  loading?: boolean;
  /**
   * Whether the run is a user's action that must not overlap another (the default): while one
   * runs, a second does nothing. False for refreshes that may run beside an action.
   */
  exclusive?: boolean;
}

/** What `run` needs from the outside; tests hand in their own. */
export interface RunServices {
  showLoading<T>(work: Promise<T>, options?: LoadingOptions): Promise<T>;
  handleError(error: unknown): void;
}

const _sharedServices: RunServices = {
  showLoading: (work, options) => LoadingOverlay.instance.show(work, options),
  handleError: (error) => ErrorHandler.instance.handle(error),
};

interface _OwnedField {
  readonly label: string;
  readonly observed: boolean;
  close(): void;
}

/**
 * Base of every state holder. The factory methods make writable fields that the holder keeps
 * private; it makes each one public through the field's read-only `view`:
 *
 *     private readonly _members = this.keep<MemberVM[]>("群成员", []);
 *     readonly members = this._members.view;
 *
 * Fields are closed on dispose in declaration order, then every tracked subscription is cancelled.
 */
export abstract class BLoC implements CensusMember {
  private readonly _fields: _OwnedField[] = [];
  private readonly _subscriptions = new Subscription();
  private _disposed = false;
  private _acting = false;

  constructor(
    readonly label: string,
    private readonly _services: RunServices = _sharedServices,
  ) {
    countBLoC(this);
  }

  /** @internal For the leak check of the test set-up. */
  get [kCensusHooks]() {
    return {
      releaseSubscriptions: () => this._subscriptions.unsubscribe(),
      observedFields: () => this._fields.filter((f) => f.observed).map((f) => f.label),
    };
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Closes the fields and cancels the subscriptions. Every teardown runs even when one throws;
   * the failures are then thrown together. A second call does nothing.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const failures: unknown[] = [];
    for (const field of this._fields) {
      try {
        field.close();
      } catch (error) {
        failures.push(error);
      }
    }
    try {
      this._subscriptions.unsubscribe();
    } catch (error) {
      failures.push(error);
    }
    if (failures.length > 0) {
      throw new AggregateError(failures, `${this.label} 释放时出错`);
    }
  }

  /** Registers a subscription or teardown for dispose and hands it back; after dispose it runs at once. */
  protected track<S extends Unsubscribable | (() => void)>(teardown: S): S {
    this._subscriptions.add(teardown as TeardownLogic);
    return teardown;
  }

  /**
   * Runs an operation under the loading overlay and hands any failure to the shared error
   * handler. It resolves either way: with the result, or with undefined after a failure.
   *
   * One action at a time: while an exclusive run of this holder is going, another exclusive run
   * does nothing and resolves with undefined at once. A second tap, or a tap once the overlay was
   * dismissed, so never creates, pays, sends or deletes twice; a tap after the run has ended is a
   * new run.
   */
  protected async run<T>(
    operation: () => Promise<T>,
    options: RunOptions = {},
  ): Promise<T | undefined> {
    const { loading = true, exclusive = true, ...overlay } = options;
    if (exclusive && this._acting) return undefined;
    if (exclusive) this._acting = true;
    try {
      const work = operation();
      return await (loading ? this._services.showLoading(work, overlay) : work);
    } catch (error) {
      this._services.handleError(error);
      return undefined;
    } finally {
      if (exclusive) this._acting = false;
    }
  }

  /** Shows the loading overlay around one step of a run that is otherwise without it. */
  protected withLoading<T>(work: Promise<T>, options?: LoadingOptions): Promise<T> {
    return this._services.showLoading(work, options);
  }

  /** A value that keeps its latest value. */
  protected keep<T>(label: string, seed: T, options?: KeepOptions<T>): KeptValue<T>;
  protected keep<T>(
    label: string,
    seed?: undefined,
    options?: KeepOptions<T | undefined>,
  ): KeptValue<T | undefined>;
  protected keep<T>(label: string, seed?: T, options?: KeepOptions<T>): KeptValue<T> {
    return this._field(new KeptValue<T>(label, _seed(seed), options));
  }

  /**
   * A value the screen writes (typically when a form is saved): the one kind of field that is
   * public as it is made, `readonly phone = this.input("手机号", "")`.
   */
  protected input<T>(label: string, seed: T, options?: KeepOptions<T>): InputField<T>;
  protected input<T>(
    label: string,
    seed?: undefined,
    options?: KeepOptions<T | undefined>,
  ): InputField<T | undefined>;
  protected input<T>(label: string, seed?: T, options?: KeepOptions<T>): InputField<T> {
    return new InputView(this.keep(label, seed as T, options));
  }

  /**
   * A value set once, such as a route argument: the holder sets it from a method that the
   * route's entry step calls. Without a value it holds undefined until then.
   */
  protected fixed<T>(label: string, value: T): FixedValue<T>;
  protected fixed<T>(label: string, value?: undefined): FixedValue<T | undefined>;
  protected fixed<T>(label: string, value?: T): FixedValue<T | undefined> {
    return new FixedValue<T | undefined>(label, value);
  }

  /** A plain event stream: no replay, empty values dropped. */
  protected event<T>(label: string): EventStream<T> {
    return this._field(new EventStream<T>(label));
  }

  /** A one-off event without replay. */
  protected signal<T = void>(label: string): Signal<T> {
    return this._field(new Signal<T>(label));
  }

  /** A fetchable output; without a seed it has no value until the first fetch lands. */
  protected fetch<T, A = void>(
    label: string,
    fetcher: (arg: A) => Promise<T>,
    seed: T,
    options?: KeepOptions<T>,
  ): FetchValue<T, A>;
  protected fetch<T, A = void>(
    label: string,
    fetcher: (arg: A) => Promise<T>,
    seed?: undefined,
    options?: KeepOptions<T | undefined>,
  ): FetchValue<T | undefined, A>;
  protected fetch<T, A = void>(
    label: string,
    fetcher: (arg: A) => Promise<T>,
    seed?: T,
    options?: KeepOptions<T>,
  ): FetchValue<T, A> {
    return this._field(new FetchValue(label, fetcher, _seed(seed), options));
  }

  /** A list value; each change publishes a new array. */
  protected list<T>(label: string, seed: T[], options?: FieldOptions): ListValue<T>;
  protected list<T>(
    label: string,
    seed?: undefined,
    options?: FieldOptions,
  ): ListValue<T, T[] | undefined>;
  protected list<T>(
    label: string,
    seed?: T[],
    options?: FieldOptions,
  ): ListValue<T> | ListValue<T, T[] | undefined> {
    return this._field(new ListValue<T, T[] | undefined>(label, _seed(seed), options));
  }

  /** A fetchable list. */
  protected fetchList<T, A = void>(
    label: string,
    fetcher: (arg: A) => Promise<T[]>,
    seed: T[],
    options?: FieldOptions,
  ): FetchList<T, A>;
  protected fetchList<T, A = void>(
    label: string,
    fetcher: (arg: A) => Promise<T[]>,
    seed?: undefined,
    options?: FieldOptions,
  ): FetchList<T, A, T[] | undefined>;
  protected fetchList<T, A = void>(
    label: string,
    fetcher: (arg: A) => Promise<T[]>,
    seed?: T[],
    options?: FieldOptions,
  ): FetchList<T, A> | FetchList<T, A, T[] | undefined> {
    return this._field(new FetchList<T, A, T[] | undefined>(label, fetcher, _seed(seed), options));
  }

  /** A list loaded page by page. */
  protected paged<T, A = void>(
    label: string,
    fetchPage: (page: number, arg: A) => Promise<T[]>,
    options?: PagedOptions,
  ): PagedList<T, A> {
    return this._field(new PagedList(label, fetchPage, options));
  }

  private _field<F extends _OwnedField>(field: F): F {
    // A field made after dispose is closed at once, so late writes to it are dropped.
    if (this._disposed) field.close();
    else this._fields.push(field);
    return field;
  }
}

/** An undefined seed means "no value yet". */
function _seed<T>(seed: T | undefined): { value: T } | undefined {
  return seed === undefined ? undefined : { value: seed };
}
