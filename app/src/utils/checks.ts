// The checks every form runs before an operation share these: each failure is the Chinese text
// to show, thrown as a plain text for the shared error handler.

/**
 * Emptiness shared by every check: null is empty; a text, list, map or set is empty when it
 * has no elements (blanks are not trimmed); any other value is never empty.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string" || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return Object.keys(value).length === 0;
  }
  return false;
}

/** Fails with `message`: the text the shared error handler shows. */
export function fail(message: string): never {
  throw message;
}

/** Fails with `message` when the value is empty (`isEmpty`); afterwards the value is present. */
export function requireValue<T>(value: T, message: string): asserts value is NonNullable<T> {
  if (isEmpty(value)) fail(message);
}
