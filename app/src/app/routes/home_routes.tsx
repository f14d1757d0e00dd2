import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";
import type { HomeBLoC } from "../../bloc/local/home/home_bloc";
import { startHomeSession } from "./home_entry";

/**
 * The home screens' rows of the route table; see "Adding a route" in app/README.md. The "/home"
 * row's init step is `startHomeSession` (./home_entry): the upgrade check and the IM login.
 */
export const homeRoutes: readonly RouteRow[] = [
  routeRow<HomeBLoC>({
    name: RouteNames.home,
    load: async () => {
      const { HomeScreen, makeHomeBLoC } = await import("../../ui/screen/home/home_screen");
      return { screen: HomeScreen, bloc: () => makeHomeBLoC() };
    },
    // The home holder logs the IM state in; the check's offer reaches the screen through it.
    init: (bloc) => startHomeSession(bloc),
  }),
];
