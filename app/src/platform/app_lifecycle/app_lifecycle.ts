/** Whether the app is on screen ("resumed") or in the background ("paused"). */
export type AppLifecycleState = "resumed" | "paused";

/** The app's move between foreground and background. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the listener on every change; returns the teardown. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The page's visibility: a hidden tab or a phone browser sent to the background is paused. */
export class BrowserAppLifecycle implements AppLifecycle {
  get state(): AppLifecycleState {
    return document.visibilityState === "hidden" ? "paused" : "resumed";
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const handle = () => listener(this.state);
    document.addEventListener("visibilitychange", handle);
    return () => document.removeEventListener("visibilitychange", handle);
  }
}

/** A lifecycle the test moves with `set`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  constructor(public state: AppLifecycleState = "resumed") {}

  get observers(): number {
    return this.listeners.size;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    this.listeners.forEach((listener) => listener(state));
  }
}
