import { lazy, Suspense } from "react";
import {
  Navigator,
  navigator,
  exposeNavigatorForTests,
  type RouteSettings,
  type RouteSpec,
} from "../platform/navigator";

/** The start screen shown until the route table is filled in. */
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
  default: (await import("../ui/widget/kit_preview/ui_kit_screen")).UiKitScreen,
}));

function _generateRoute({ name }: RouteSettings): RouteSpec {
  if (name === "/") return { screen: <StartScreen /> };
  if (name === "/ui_kit" && window.__yunjian?.navigator) {
    return {
      screen: (
        <Suspense fallback={null}>
          <UiKitScreen />
        </Suspense>
      ),
    };
  }
  throw new Error(`页面不存在：${name}`);
}

navigator.setRouteGenerator(_generateRoute);
exposeNavigatorForTests();

/** The root application: the one navigator, starting at "/". */
export function App() {
  return <Navigator state={navigator} initialRoute="/" syncHistory />;
}
