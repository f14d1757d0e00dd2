import type { Disposable } from "../platform/bloc";
import type { AppServices } from "./app_services";
import type { NavigatorState, RouteSettings, RouteDefinition } from "../platform/navigator";
import { readArgs } from "./route_args";
import { RouteHolder } from "./route_holder";
import { RouteLoader } from "./route_loader";
import { redirect, type GuardStore } from "./route_guard";
import { RouteNames } from "./route_names";
import type { RouteRow } from "./route_row";
import { RouteScreen } from "./route_screen";
import { UnknownScreen } from "./unknown_screen";
import { accountRoutes } from "./routes/account_routes";
import { chatRoutes } from "./routes/chat_routes";
import { contactsRoutes } from "./routes/contacts_routes";
import { groupRoutes } from "./routes/group_routes";
import { homeRoutes } from "./routes/home_routes";
import { mineRoutes } from "./routes/mine_routes";
import { walletRoutes } from "./routes/wallet_routes";

// The control gallery of the screenshot tests, only where the tests' hook is on.
const kUiKitRow: RouteRow = {
  name: RouteNames.uiKit,
  load: async () => ({
    screen: (await import("../ui/screen/ui_kit/ui_kit_screen")).UiKitScreen,
  }),
};

/** Every feature's rows; each feature keeps its own in `routes/<feature>_routes.tsx`. */
export const kFeatureRoutes: readonly (readonly RouteRow[])[] = [
  accountRoutes,
  homeRoutes,
  chatRoutes,
  contactsRoutes,
  groupRoutes,
  walletRoutes,
  mineRoutes,
];

/** The rows by name; a name given twice is a mistake that keeps its first row. */
export function routeTable(
  features: readonly (readonly RouteRow[])[],
): ReadonlyMap<string, RouteRow> {
  const table = new Map<string, RouteRow>();
  for (const row of features.flat()) {
    if (table.has(row.name)) console.error(`路由重复：${row.name}`);
    else table.set(row.name, row);
  }
  return table;
}

const kNoHolder: Disposable = { dispose: () => undefined };

/** What the route generator works with; tests hand in their own table and store. */
export interface RouteGeneration {
  /** What the rows build their holders from, and the status bar the routes colour. */
  app: AppServices;
  table: ReadonlyMap<string, RouteRow>;
  loader: RouteLoader;
  store?: GuardStore;
  navigator?: NavigatorState;
  /** Whether the test-only rows are served. */
  testRoutes(): boolean;
}

/**
 * Builds the route generator: guard, look-up by exact name, arguments picked by key (a wrong kind
 * fails the push), the route's own holder and entry steps. A screen whose chunk is in is built at
 * once; otherwise its page waits for the chunk. A name not in the table gets the "Unknown" page,
 * under the name that was asked for.
 */
export function makeRouteGenerator(
  generation: RouteGeneration,
): (settings: RouteSettings) => RouteDefinition {
  const { table, loader } = generation;
  return (settings) => {
    const name = redirect(settings.name, generation.store);
    const row =
      table.get(name) ??
      (name === RouteNames.uiKit && generation.testRoutes() ? kUiKitRow : undefined);
    if (!row) return { name: settings.name, screen: <UnknownScreen /> };
    const args = readArgs(name, row.args, settings.arguments);
    const holder = new RouteHolder();
    const fill = (module: { bloc?(app: AppServices): Disposable }) => {
      // A route that left before its chunk came gets no holder at all.
      if (holder.disposed) return;
      return holder.fill(module.bloc?.(generation.app) ?? kNoHolder, (bloc) =>
        row.init?.(bloc, args),
      );
    };
    return {
      name,
      kind: row.options?.kind ?? "page",
      bloc: holder,
      screen: (
        <RouteScreen
          holder={holder}
          screen={() => loader.loaded(row)?.screen}
          options={row.options}
          navigator={generation.navigator}
          statusBar={generation.app.statusBar}
        />
      ),
      init: () => {
        const loaded = loader.loaded(row);
        if (loaded) return fill(loaded);
        return loader.load(row).then(fill, (error: unknown) => {
          holder.fail(error);
          throw error;
        });
      },
      lateInit: () => holder.whenReady((bloc) => row.lateInit?.(bloc, args)),
    };
  };
}

/** The app's route generator over every feature's rows, building their holders from `app`. */
export function appRouteGenerator(app: AppServices): (settings: RouteSettings) => RouteDefinition {
  return makeRouteGenerator({
    app,
    table: routeTable(kFeatureRoutes),
    loader: new RouteLoader(),
    testRoutes: () => window.__yunjian?.navigator !== undefined,
  });
}
