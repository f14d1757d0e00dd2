import { Navigator, navigator, exposeNavigatorForTests } from "../platform/navigator";
import { RouteNames } from "./route_names";
import { generateRoute } from "./routes";

navigator.setRouteGenerator(generateRoute);
exposeNavigatorForTests();

/** The root application: the one navigator, starting at the start route. */
export function App() {
  return <Navigator state={navigator} initialRoute={RouteNames.login} syncHistory />;
}
