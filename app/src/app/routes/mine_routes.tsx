import type { RouteRow } from "../route_row";

/** The mine screens' rows of the route table; see "Adding a route" in app/README.md. */
export const mineRoutes: readonly RouteRow[] = [];
