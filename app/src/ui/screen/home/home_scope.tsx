import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { HomeBLoC } from "../../../bloc/local/home/home_bloc";
import { appSearchHistory, type SearchHistory } from "../../../bloc/local/home/search_history";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";

interface _HomeScope {
  home: HomeBLoC | null;
  navigator: NavigatorState;
  searchHistory: () => SearchHistory;
}

const HomeScopeContext = createContext<_HomeScope>({
  home: null,
  navigator: rootNavigator,
  searchHistory: appSearchHistory,
});

/**
 * Hands the home route's holder past the tabs' own holders (each tab sits in a provider of its
 * own), and what the home screens reach outside: the navigator they open pages on and the
 * stored search history (the app's, or a test's).
 */
export function HomeScope({
  home,
  navigator,
  searchHistory,
  children,
}: {
  home?: HomeBLoC | null;
  navigator?: NavigatorState;
  searchHistory?: () => SearchHistory;
  children: ReactNode;
}) {
  const outer = useContext(HomeScopeContext);
  const value = useMemo(
    () => ({
      home: home ?? outer.home,
      navigator: navigator ?? outer.navigator,
      searchHistory: searchHistory ?? outer.searchHistory,
    }),
    [home, navigator, searchHistory, outer],
  );
  return <HomeScopeContext.Provider value={value}>{children}</HomeScopeContext.Provider>;
}

/** The home route's holder; null outside a home screen. */
export function useHomeBLoC(): HomeBLoC | null {
  return useContext(HomeScopeContext).home;
}

/** The stored search history of the search page. */
export function useSearchHistory(): SearchHistory {
  return useContext(HomeScopeContext).searchHistory();
}

/** The navigator the home screens push on. */
export function useHomeNavigator(): NavigatorState {
  return useContext(HomeScopeContext).navigator;
}
