import type { RouteRow } from "../route_row";

/** The account screens' rows of the route table; see "Adding a route" in app/README.md. */
export const accountRoutes: readonly RouteRow[] = [];
