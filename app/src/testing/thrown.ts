/** The text a check throws, or null when it passes. */
export function thrown(check: () => void): unknown {
  try {
    check();
    return null;
  } catch (e) {
    return e;
  }
}
