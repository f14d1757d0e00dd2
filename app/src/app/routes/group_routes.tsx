import type { RouteRow } from "../route_row";

/** The group screens' rows of the route table; see "Adding a route" in app/README.md. */
export const groupRoutes: readonly RouteRow[] = [];
