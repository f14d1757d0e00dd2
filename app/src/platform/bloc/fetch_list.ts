import { FetchView, type FetchableField } from "./field_view";
import { ListValue } from "./list_value";
import type { FieldOptions } from "./field";

/** A fetchable list: a list value that a fetch fills. */
export class FetchList<T, A = void, V extends T[] | undefined = T[]> extends ListValue<T, V> {
  constructor(
    label: string,
    private readonly _fetcher: (arg: A) => Promise<T[]>,
    seed?: { value: V },
    options: FieldOptions = {},
  ) {
    super(label, seed, options);
  }

  override get view(): FetchableField<V, A, T[]> {
    return super.view as FetchableField<V, A, T[]>;
  }

  protected override _createView(): FetchableField<V, A, T[]> {
    return new FetchView(this);
  }

  /** Fetches, publishes the list and resolves with it; a failure is published and rejects. */
  refresh(arg: A): Promise<T[]> {
    return this._load(
      () => this._fetcher(arg),
      (result) => this.set(result as V),
    );
  }
}
