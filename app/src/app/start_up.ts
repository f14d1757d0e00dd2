import type { ImConfigRefresh } from "../data_source/data_source";

/** Logs an error that nothing else handled: its text, then its stack. */
export function logUncaught(
  error: unknown,
  log: (...parts: unknown[]) => void = console.error,
): void {
  log("error: ", error instanceof Error ? String(error) : error);
  log("stacktrace: ", error instanceof Error ? (error.stack ?? "") : "");
}

/** The guarded scope: every error nothing handles is logged, and the app runs on. Returns its teardown. */
export function installErrorScope(
  target: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  log: (error: unknown) => void = logUncaught,
): () => void {
  const onError = (event: ErrorEvent) => log(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => log(event.reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The steps of start-up, in their order; the app's own are in main.tsx, tests hand in theirs. */
export interface StartUpSteps {
  /** Status bar and orientation. */
  prepareDisplay(): void;
  /** Defaults of the loading dialog and of empty placeholders. */
  setDefaults(): void;
  /** The data layer, up to what the first screen needs. */
  startDataSource(): Promise<void>;
  initNotifications(): Promise<unknown>;
  /** Renders the root application. */
  runApp(): void;
  log(error: unknown): void;
}

/**
 * Starts the app. A data layer that fails is logged and the app starts with what it set up;
 * the notification set-up is not waited for, so a slow service worker never holds the first screen.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.prepareDisplay();
  steps.setDefaults();
  try {
    await steps.startDataSource();
  } catch (error) {
    steps.log(error);
  }
  steps.initNotifications().catch((error: unknown) => steps.log(error));
  steps.runApp();
}

/** How the data layer is started: its start, the IM-config refresh it is given, and when that runs. */
export interface DataLayerStart {
  /** Opens the store, reads the package and the folders, then refreshes the IM configuration. */
  init(refresh: ImConfigRefresh): Promise<void>;
  refreshImConfig: ImConfigRefresh;
  /** When the refresh at start-up may run: after the first screen. */
  refreshAfter(): Promise<void>;
  log(error: unknown): void;
}

/**
 * Starts the data layer and settles as soon as everything before its IM-config refresh is done:
 * the store is open, so the route guard can read the token. The refresh of start-up waits for the
 * first screen, because it needs the request encryption and the response cache (the SQLite
 * worker), which that screen does not; a failure of the rest of the start is logged when it comes.
 * Later refreshes (the IM login's) run at once.
 */
export function startDataLayer(start: DataLayerStart): Promise<void> {
  let reachedRefresh!: () => void;
  const beforeRefresh = new Promise<void>((resolve) => (reachedRefresh = resolve));
  let atStartUp = true;
  const done = start.init(() => {
    if (!atStartUp) return start.refreshImConfig();
    atStartUp = false;
    reachedRefresh();
    return start.refreshAfter().then(() => start.refreshImConfig());
  });
  // What fails after the first screen is up has no one waiting for it but the log.
  void beforeRefresh.then(() => done.catch((error: unknown) => start.log(error)));
  return Promise.race([beforeRefresh, done]);
}
