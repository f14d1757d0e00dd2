import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { NavigatorState } from "./navigator_state";
import type { Route, WillPopCallback } from "./route";

/** The route a screen is shown in. */
export const RouteContext = createContext<Route | null>(null);

/** The stack of the navigator, re-rendering on every change. */
export function useNavigatorStack(state: NavigatorState): readonly Route[] {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.stack,
  );
}

/** The route the calling screen is shown in, or null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Lets the calling screen veto maybePop (browser Back, barrier tap); the latest callback is used. */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route?.addWillPop(() => latest.current()), [route]);
}
