/*
 * Starts the app: it installs the error scope, builds the services once and hands startUp the
 * steps to run as callbacks. The steps cover the display, the shared view defaults, the data
 * layer, notifications and the first React render. The same services object supplies the
 * login-loss hook, the routes and the root view's record context. The order of the steps is up to
 * startUp, so a step should not count on its place in the object below.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createAppServices } from "./app/app_services";
import { IMApp } from "./app/im_app";
import { lostLoginHandler } from "./app/lost_login";
import { appRouteGenerator } from "./app/routes";
import { FirstScreen } from "./app/first_screen";
import { installErrorScope, logUncaught, startDataLayer, startUp } from "./app/start_up";
import { RemoteConfigBLoC } from "./bloc/global/remote_config_bloc";
import { DataSource } from "./data_source/data_source";
import { setAsyncViewDefaults, setLoadingDefaults } from "./platform/bloc";
import { exposeNavigatorForTests, navigator } from "./platform/navigator";
import { setUpAntdRender } from "./platform/react_render";
import { EmptyList } from "./ui/widget/empty_list";
import { ModalLoading } from "./ui/widget/modal_loading";
import { LocalNotification } from "./utils/local_notification";

// Comes before the services are built, so the scope is already in place while createAppServices
// runs.
installErrorScope();

const app = createAppServices();

function prepareDisplay(): void {
  // The toolkit's bindings first: antd-mobile's toasts and dialogs render through React 19's roots.
  setUpAntdRender();
  document.documentElement.dataset.statusBar = "light";
  // Browsers allow the lock only in full screen or an installed app; elsewhere it is refused.
  const orientation = screen.orientation as ScreenOrientation & {
    /**
     * Declared optional because not every browser has a lock method.
     */
    lock?: (orientation: string) => Promise<void>;
  };
  // The optional chain skips the whole expression, catch included, when orientation or lock is
  // missing; a refused lock is swallowed because the app works without it.
  orientation?.lock?.("portrait-primary").catch(() => undefined);
}

void startUp({
  prepareDisplay,
  setDefaults: () => {
    setLoadingDefaults({
      text: "请稍等",
      cancelable: true,
      view: (text) => <ModalLoading message={text} />,
    });
    setAsyncViewDefaults({ empty: <EmptyList /> });
  },
  startDataSource: () => {
    // Registered before the data layer starts, so a login lost during its first requests already
    // finds the handler.
    app.api.onLoginLost(lostLoginHandler());
    return startDataLayer({
      init: (refresh) => DataSource.init(refresh),
      refreshImConfig: async () => (await RemoteConfigBLoC.instance.imConfig.refresh()) ?? null,
      // Passed as a function, so FirstScreen.instance is touched only when the data layer asks for
      // it.
      refreshAfter: () => FirstScreen.instance.whenShown(),
      log: logUncaught,
    });
  },
  initNotifications: () => LocalNotification.instance.init(),
  runApp: () => {
    // The generator is set before the render, so the views find the routes ready when they mount.
    navigator.setRouteGenerator(appRouteGenerator(app));
    exposeNavigatorForTests();
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <IMApp recordContext={app.recordContext} />
      </StrictMode>,
    );
  },
  log: logUncaught,
});
