import type { ReactNode } from "react";
import {
  navigator as rootNavigator,
  useRoute,
  type NavigatorState,
} from "../../platform/navigator";
import type { Disposable } from "../../platform/bloc";

/** Where a dialog is shown; the root navigator unless a test gives its own. */
export interface DialogOptions {
  navigator?: NavigatorState;
}

/**
 * Pushes a dialog or bottom sheet on the navigator and settles with the value it was closed with;
 * closing without a value (back, barrier, removal) gives null.
 */
export async function showModalRoute<T>(
  screen: ReactNode,
  {
    kind,
    barrierDismissible,
    navigator = rootNavigator,
    bloc,
  }: DialogOptions & {
    kind: "dialog" | "bottomSheet";
    barrierDismissible: boolean;
    bloc?: Disposable;
  },
): Promise<T | null> {
  const result = await navigator.push<T>({ kind, barrierDismissible, screen, bloc });
  return result === undefined ? null : result;
}

/** Closes the route the caller is shown in with a value, only while it is the top route. */
export function useCloseRoute(
  navigator: NavigatorState = rootNavigator,
): (value?: unknown) => void {
  const route = useRoute();
  return (value) => {
    if (route && navigator.currentRoute === route) navigator.pop(value);
  };
}
