// Debug lines are for development only; a release build says nothing, and no line ever
// carries a key, token or password.
const enabled = import.meta.env.DEV && import.meta.env.MODE !== "test";

/** Writes a tagged debug line in development builds; silent in release builds and tests. */
export function debugLog(tag: string, ...details: unknown[]): void {
  if (enabled) console.info(tag, ...details);
}
