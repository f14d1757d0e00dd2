import type { RouteRow } from "../route_row";

/** The contacts screens' rows of the route table; see "Adding a route" in app/README.md. */
export const contactsRoutes: readonly RouteRow[] = [];
