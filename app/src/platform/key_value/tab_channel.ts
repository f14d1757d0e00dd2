/** What one tab tells the others about a box change. */
export interface BoxChange {
  key: string;
  /** Absent for a deletion. */
  value?: unknown;
  deleted: boolean;
}

/** A line to the app's other tabs. */
export interface TabChannel {
  post(change: BoxChange): void;
  /** Registers the handler for changes made in other tabs; returns its teardown. */
  listen(handler: (change: BoxChange) => void): () => void;
  close(): void;
}

/** The BroadcastChannel of a box, or null where the browser has none (one tab is then all there is). */
export function broadcastTabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (change) => channel.postMessage(change),
    listen(handler) {
      const onMessage = (event: MessageEvent) => handler(event.data as BoxChange);
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
    close: () => channel.close(),
  };
}
