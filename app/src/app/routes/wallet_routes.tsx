import type { RouteRow } from "../route_row";

/** The wallet screens' rows of the route table; see "Adding a route" in app/README.md. */
export const walletRoutes: readonly RouteRow[] = [];
