import { FixedView, type ReadonlyFixed } from "./field_view";

/**
 * A value the holder sets once, typically from a route argument in an entry step, before the
 * screen's first frame; never published, so nothing re-renders on it.
 */
export class FixedValue<T> implements ReadonlyFixed<T> {
  private _view: ReadonlyFixed<T> | undefined;

  constructor(
    readonly label: string,
    private _value: T,
  ) {}

  get value(): T {
    return this._value;
  }

  /** The read-only face of this value, the one a holder makes public. */
  get view(): ReadonlyFixed<T> {
    return (this._view ??= new FixedView(this));
  }

  set(value: T): void {
    this._value = value;
  }
}
