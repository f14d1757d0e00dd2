import { FetchView, type FetchableField } from "./field_view";
import { KeptValue, type KeepOptions } from "./kept_value";

/** A fetchable output: keeps the latest result of its fetch; a failure does not end the stream. */
export class FetchValue<T, A = void> extends KeptValue<T> {
  constructor(
    label: string,
    private readonly _fetcher: (arg: A) => Promise<T>,
    seed?: { value: T },
    options: KeepOptions<T> = {},
  ) {
    super(label, seed, options);
  }

  override get view(): FetchableField<T, A> {
    return super.view as FetchableField<T, A>;
  }

  protected override _createView(): FetchableField<T, A> {
    return new FetchView(this);
  }

  /** Fetches, publishes the result and resolves with it; a failure is published and rejects. */
  refresh(arg: A): Promise<T> {
    return this._load(
      () => this._fetcher(arg),
      (result) => this.set(result),
    );
  }
}
