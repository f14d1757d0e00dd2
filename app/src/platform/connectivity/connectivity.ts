/** Whether the device has a network. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls the listener on every change; returns the teardown. */
  observe(listener: (online: boolean) => void): () => void;
}

/** `navigator.onLine` and its events: false means surely offline, true only maybe online. */
export class BrowserConnectivity implements Connectivity {
  private static _instance: BrowserConnectivity | undefined;

  /** The page's one network state. */
  static get instance(): BrowserConnectivity {
    return (BrowserConnectivity._instance ??= new BrowserConnectivity());
  }

  get online(): boolean {
    return navigator.onLine;
  }

  observe(listener: (online: boolean) => void): () => void {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", onOffline);
    return () => {
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
    };
  }
}

/** A network the test switches with `set`. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}

  observe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listeners.forEach((listener) => listener(online));
  }
}
