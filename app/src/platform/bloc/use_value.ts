import { useSyncExternalStore } from "react";
import type { Field } from "./field";

/**
 * Reads a field and re-renders on every change. The snapshot is the field's version, not its
 * value, so publishing the same array object again still re-renders.
 */
export function useValue<T>(field: Field<T>): T {
  useSyncExternalStore(field.watch, () => field.version);
  return field.value;
}
