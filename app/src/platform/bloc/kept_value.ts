import { Field, type FieldOptions } from "./field";

/** Options of a kept value. */
export interface KeepOptions<T> extends FieldOptions {
  /** Skip a value equal to the current one: true compares with Object.is, or give a comparer. */
  distinct?: boolean | ((a: T, b: T) => boolean);
}

/** An observable value that keeps its latest value; seeded or not. */
export class KeptValue<T> extends Field<T> {
  private readonly _seed: { value: T } | undefined;
  private readonly _equals: ((a: T, b: T) => boolean) | undefined;

  constructor(label: string, seed?: { value: T }, options: KeepOptions<T> = {}) {
    super(label, seed, options);
    this._seed = seed;
    const { distinct } = options;
    this._equals = typeof distinct === "function" ? distinct : distinct ? Object.is : undefined;
  }

  set(value: T): void {
    if (this._equals && this.hasValue && this._equals(this.value, value)) return;
    this._publish(value);
  }

  /** Back to the seed, or to no value when there is none; a load still running is dropped. */
  reset(): void {
    this._dropLoads();
    if (this._seed) this.set(this._seed.value);
    else this._clear();
  }
}
