import type { RouteRow } from "../route_row";

/** The chat screens' rows of the route table; see "Adding a route" in app/README.md. */
export const chatRoutes: readonly RouteRow[] = [];
