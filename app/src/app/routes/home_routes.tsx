import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";
import type { HomeBLoC } from "../../bloc/local/home/home_bloc";

/** The home screens' rows of the route table; see "Adding a route" in app/README.md. */
export const homeRoutes: readonly RouteRow[] = [
  routeRow<HomeBLoC>({
    name: RouteNames.home,
    load: async () => {
      const { HomeScreen, makeHomeBLoC } = await import("../../ui/screen/home/home_screen");
      return { screen: HomeScreen, bloc: () => makeHomeBLoC() };
    },
    // The upgrade check and the IM login; neither is waited for.
    init: (bloc) => bloc.start(),
  }),
];
