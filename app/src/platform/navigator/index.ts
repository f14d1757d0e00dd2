export { HistorySync } from "./history_sync";
export { Navigator } from "./navigator";
export { useNavigatorStack, useRoute, useWillPop } from "./navigator_hooks";
export { NavigatorState, type NavigatorObserver, type RoutePredicate } from "./navigator_state";
export { navigator, exposeNavigatorForTests } from "./root_navigator";
export {
  Route,
  type RouteArguments,
  type RouteGenerator,
  type RouteKind,
  type RouteSettings,
  type RouteDefinition,
  type WillPopCallback,
} from "./route";
