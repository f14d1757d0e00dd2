import type { RouteName } from "./route_names";

/**
 * The route guard: the name a request for `name` is served under. Every name stays as it is
 * until the guard's redirects are filled in.
 */
export function redirect(name: string): RouteName | string {
  return name;
}
