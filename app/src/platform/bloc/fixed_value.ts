/** A value fixed when the holder is made (typically a route argument); never published. */
export class FixedValue<T> {
  constructor(
    readonly label: string,
    readonly value: T,
  ) {}
}
