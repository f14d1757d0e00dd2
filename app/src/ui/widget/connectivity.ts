/** The device's connectivity as the offline banner needs it. */
export interface ConnectivityService {
  /** Whether any network is reachable now. */
  check(): Promise<boolean>;
  /** Calls back with true or false on every change; returns the teardown. */
  onChanged(listener: (online: boolean) => void): () => void;
}

/** The browser's own online flag and events. */
export class BrowserConnectivity implements ConnectivityService {
  constructor(private readonly _window: Window = window) {}

  check(): Promise<boolean> {
    return Promise.resolve(this._window.navigator.onLine);
  }

  onChanged(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this._window.addEventListener("online", online);
    this._window.addEventListener("offline", offline);
    return () => {
      this._window.removeEventListener("online", online);
      this._window.removeEventListener("offline", offline);
    };
  }
}
