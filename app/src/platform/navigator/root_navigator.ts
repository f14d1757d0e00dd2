import { NavigatorState } from "./navigator_state";

/** The app's only navigator, reachable from code outside any screen. */
export const navigator = new NavigatorState();

declare global {
  interface Window {
    __yunjian?: { navigator?: NavigatorState };
  }
}

const _testFlagKey = "yunjian.e2e";

function _testFlagSet(win: Window): boolean {
  if (import.meta.env.MODE === "test") return true;
  try {
    return win.localStorage.getItem(_testFlagKey) === "1";
  } catch {
    // Storage can be refused (private mode, blocked cookies); then there is no test flag.
    return false;
  }
}

/** Lets end-to-end tests reach the navigator, only when the test flag is set. */
export function exposeNavigatorForTests(win: Window = window): void {
  if (!_testFlagSet(win)) return;
  win.__yunjian = { ...win.__yunjian, navigator };
}
