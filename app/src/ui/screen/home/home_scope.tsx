import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { HomeBLoC } from "../../../bloc/local/home/home_bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";

interface _HomeScope {
  home: HomeBLoC | null;
  navigator: NavigatorState;
}

const HomeScopeContext = createContext<_HomeScope>({ home: null, navigator: rootNavigator });

/**
 * Hands the home route's holder past the tabs' own holders (each tab sits in a provider of its
 * own), and the navigator the home screens open their pages on: the root one, or a test's.
 */
export function HomeScope({
  home,
  navigator,
  children,
}: {
  home?: HomeBLoC | null;
  navigator?: NavigatorState;
  children: ReactNode;
}) {
  const outer = useContext(HomeScopeContext);
  const value = useMemo(
    () => ({ home: home ?? outer.home, navigator: navigator ?? outer.navigator }),
    [home, navigator, outer],
  );
  return <HomeScopeContext.Provider value={value}>{children}</HomeScopeContext.Provider>;
}

/** The home route's holder; null outside a home screen. */
export function useHomeBLoC(): HomeBLoC | null {
  return useContext(HomeScopeContext).home;
}

/** The navigator the home screens push on. */
export function useHomeNavigator(): NavigatorState {
  return useContext(HomeScopeContext).navigator;
}
