import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import type { Disposable } from "../../../../platform/bloc";
import { Navigator, NavigatorState, type RouteDefinition } from "../../../../platform/navigator";
import type { SearchHistory } from "../../../../bloc/local/home/search_history";
import { HomeScope } from "../home_scope";

/** A search history in memory, with the store's rules: first place kept, no repeats. */
export class MemorySearchHistory implements SearchHistory {
  constructor(public list: string[] = []) {}
  getSearchHistory(): readonly string[] {
    return this.list;
  }
  async saveSearchHistory(keyword: string): Promise<void> {
    this.list = [...new Set([...this.list, keyword])];
  }
  async removeSearchHistory(keyword: string): Promise<void> {
    this.list = this.list.filter((item) => item !== keyword);
  }
  async clearSearchHistory(): Promise<void> {
    this.list = [];
  }
}

/**
 * The home screens on a navigator of their own, with a search history in memory: `first` builds
 * the first route ("/"); any other name shows a page with its name, so a test sees where a tap
 * led. Lists render as if 800 high.
 */
export function renderOnNavigator(
  first: () => { screen: ReactNode; bloc?: Disposable },
  history: SearchHistory = new MemorySearchHistory(),
) {
  const navigator = new NavigatorState();
  navigator.setTransitionsEnabled(false);
  const made: Disposable[] = [];
  navigator.setRouteGenerator(({ name }): RouteDefinition => {
    if (name !== "/") return { screen: <p>{`page ${name}`}</p> };
    const route = first();
    if (route.bloc) made.push(route.bloc);
    return route;
  });
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 80 }}>
      <HomeScope navigator={navigator} searchHistory={() => history}>
        <Navigator state={navigator} initialRoute="/" />
      </HomeScope>
    </VirtuosoMockContext.Provider>,
  );
  return {
    navigator,
    view,
    names: () => navigator.stack.map((route) => route.name),
    /** Unmounts, then disposes the first route's holder. */
    end: () => {
      view.unmount();
      for (const bloc of made) bloc.dispose();
    },
  };
}

/** Lets pending promises and the renders they cause settle. */
export async function settleUI(rounds = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
