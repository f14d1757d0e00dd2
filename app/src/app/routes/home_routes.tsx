import type { RouteRow } from "../route_row";

/**
 * The home screens' rows of the route table; see "Adding a route" in app/README.md. The "/home"
 * row's init step is `startHomeSession` (./home_entry): the upgrade check and the IM login.
 */
export const homeRoutes: readonly RouteRow[] = [];
