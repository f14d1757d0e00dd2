import type { RouteRow } from "../route_row";

/** The home screens' rows of the route table; see "Adding a route" in app/README.md. */
export const homeRoutes: readonly RouteRow[] = [];
