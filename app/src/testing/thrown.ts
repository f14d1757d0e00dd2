/** What a check throws, or null when it passes: the checks throw the text to show as it is. */
export function thrown(check: () => void): unknown {
  try {
    check();
    return null;
  } catch (e) {
    return e;
  }
}
