import { HomeBLoC } from "../../../bloc/local/home/home_bloc";
import { RouteNames } from "../../../app/route_names";
import type { AppUpgrade } from "../../../model/app_upgrade";
import { handleError, useBLoC, useSignal, useValue } from "../../../platform/bloc";
import {
  navigator as rootNavigator,
  useWillPop,
  type NavigatorState,
} from "../../../platform/navigator";
import { showUpgradeDialog } from "../../dialog/upgrade_dialog";
import { BottomBar } from "./bottom_bar";
import { HomeScope, useHomeNavigator } from "./home_scope";
import { clearHomeTabs, kHomeTabs, type HomeTabEntry } from "./home_tabs";

/** The home route's holder; disposing it sets the four tab views back to empty. */
export function makeHomeBLoC(
  tabs: readonly HomeTabEntry[] = kHomeTabs,
  make: () => HomeBLoC = () => new HomeBLoC(),
): HomeBLoC {
  const bloc = make();
  bloc.onDispose(() => clearHomeTabs(tabs));
  return bloc;
}

/**
 * The page a logged-in user lives on: the four tabs, all kept alive with the shown one on top,
 * and the bottom bar. Back never leaves it.
 */
export function HomeScreen({
  tabs = kHomeTabs,
  offerUpgrade = (upgrade, navigator) => showUpgradeDialog(upgrade, undefined, { navigator }),
}: {
  tabs?: readonly HomeTabEntry[];
  /** Shows an offered upgrade; the upgrade dialog unless a test gives its own. */
  offerUpgrade?: (upgrade: AppUpgrade, navigator: NavigatorState) => Promise<void>;
}) {
  const home = useBLoC(HomeBLoC);
  const navigator = useHomeNavigator();
  const index = useValue(home.tabIndex);
  // A browser cannot send the app to the background; the page simply stays.
  useWillPop(() => false);
  useSignal(
    home.upgradeOffer,
    (upgrade) => void offerUpgrade(upgrade, navigator).catch(handleError),
  );
  return (
    <HomeScope home={home}>
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <div style={{ position: "relative", flex: 1, minHeight: 0, isolation: "isolate" }}>
          {tabs.map((tab, i) => (
            <div
              key={tab.label}
              data-tab={tab.label}
              aria-hidden={i !== index}
              style={{
                position: "absolute",
                inset: 0,
                // Hidden tabs keep their layout, so each keeps its scroll position; the shown one
                // inherits, so it hides with the page when a route covers the home screen.
                visibility: i === index ? "inherit" : "hidden",
              }}
            >
              {tab.view.instance}
            </div>
          ))}
        </div>
        <BottomBar home={home} tabs={tabs} current={index} />
      </div>
    </HomeScope>
  );
}

/** Opens the home screen as the only route. */
HomeScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamedAndRemoveUntil(RouteNames.home, () => false);
