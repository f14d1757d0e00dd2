import { Signal } from "./signal";

/** A plain event stream without replay that drops empty values (null, undefined). */
export class EventStream<T> extends Signal<T> {
  override emit(value: T | null | undefined): void {
    if (value === null || value === undefined) return;
    super.emit(value);
  }
}
