import { lazy, Suspense, type ReactNode } from "react";
import type { RouteArguments, RouteDefinition, RouteSettings } from "../platform/navigator";
import { redirect } from "./route_guard";
import { RouteNames, type RouteName } from "./route_names";

/** Builds one named route from its argument map; throws to refuse the push. */
export type RouteBuilder = (args: RouteArguments) => RouteDefinition;

/** The start screen shown until the login screen lands. */
function StartScreen() {
  return (
    <div
      style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}
    >
      <h1 style={{ fontSize: 28, color: "#333" }}>云笺</h1>
    </div>
  );
}

// The control gallery of the screenshot tests; loaded on demand and only where the tests' hook is on.
const UiKitScreen = lazy(async () => ({
  default: (await import("../ui/screen/ui_kit/ui_kit_screen")).UiKitScreen,
}));

function _lazy(screen: ReactNode): ReactNode {
  return <Suspense fallback={null}>{screen}</Suspense>;
}

/** The route table: each name and how its screen, holder and entry steps are made. */
export const routeTable: Partial<Record<RouteName, RouteBuilder>> = {
  [RouteNames.login]: () => ({ screen: <StartScreen /> }),
};

/** The one function that builds every named route, after the guard has had its say. */
export function generateRoute({ name, arguments: args }: RouteSettings): RouteDefinition {
  const guarded = redirect(name);
  const build = routeTable[guarded as RouteName];
  if (build) return { name: guarded, ...build(args) };
  if (guarded === RouteNames.uiKit && window.__yunjian?.navigator) {
    return { screen: _lazy(<UiKitScreen />) };
  }
  throw new Error(`页面不存在：${name}`);
}
