import { useCallback, useState, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";
import type { ReadonlyField } from "./field_view";

/** What `useValue` follows besides a field: a stream, a promise, or a plain value. */
export type ValueSource<T> = Observable<T> | PromiseLike<T> | T | null | undefined;

/** How `useValue` treats a new stream or promise. */
export interface FollowOptions {
  /** Keep showing what the previous source delivered until the new one delivers. */
  keepLast?: boolean;
}

/**
 * The one way components read observable state. A field is read at once and re-renders on every
 * change; the snapshot is its version, not its value, so publishing the same array object again
 * still re-renders. A stream or a promise gives undefined until it delivers (a failure delivers
 * nothing) and re-renders on each value; the subscription opens after mounting and ends when the
 * component goes or the source changes. A plain value is returned as it is.
 */
export function useValue<T>(field: ReadonlyField<T>): T;
export function useValue<T>(source: ValueSource<T>, options?: FollowOptions): T | undefined;
export function useValue<T>(
  source: ReadonlyField<T> | ValueSource<T>,
  options: FollowOptions = {},
): T | undefined {
  const [follower] = useState(() => new _Follower<T>());
  const field = _isField<T>(source) ? source : undefined;
  const subscribe = useCallback(
    (notify: () => void) =>
      field ? field.watch(notify) : follower.follow(source as ValueSource<T>, notify),
    [field, follower, source],
  );
  useSyncExternalStore(subscribe, () => (field ? field.version : follower.version));
  if (field) return field.value;
  return follower.valueFor(source as ValueSource<T>, options.keepLast === true);
}

/** The latest value a stream or promise delivered, and which source delivered it. */
class _Follower<T> {
  version = 0;
  private _source: unknown = undefined;
  private _value: T | undefined = undefined;

  follow(source: ValueSource<T>, notify: () => void): () => void {
    const deliver = (value: T) => {
      this._source = source;
      this._value = value;
      this.version++;
      notify();
    };
    if (_isPromise<T>(source)) {
      let live = true;
      source.then(
        (value) => live && deliver(value),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }
    if (_isObservable<T>(source)) {
      const subscription = source.subscribe({ next: deliver, error: () => undefined });
      return () => subscription.unsubscribe();
    }
    return () => undefined;
  }

  valueFor(source: ValueSource<T>, keepLast: boolean): T | undefined {
    if (!_isPromise(source) && !_isObservable(source))
      return (source ?? undefined) as T | undefined;
    return this._source === source || keepLast ? this._value : undefined;
  }
}

function _isField<T>(source: unknown): source is ReadonlyField<T> {
  return typeof source === "object" && source !== null && "watch" in source && "version" in source;
}

function _isPromise<T>(source: unknown): source is PromiseLike<T> {
  return typeof (source as PromiseLike<T> | null)?.then === "function";
}

function _isObservable<T>(source: unknown): source is Observable<T> {
  return typeof (source as Observable<T> | null)?.subscribe === "function";
}
