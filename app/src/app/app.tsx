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

function _generateRoute({ name }: RouteSettings): RouteSpec {
  if (name === "/") return { screen: <StartScreen /> };
  throw new Error(`页面不存在：${name}`);
}

navigator.setRouteGenerator(_generateRoute);
exposeNavigatorForTests();

/** The root application: the one navigator, starting at "/". */
export function App() {
  return <Navigator state={navigator} initialRoute="/" syncHistory />;
}
