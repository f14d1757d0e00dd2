// Diagnostics of the bridge. The app may route them to its own logger; nothing logged here
// carries a token or a message body.

/** Receives the bridge's warnings. */
export type ImLogSink = (tag: string, message: string, error?: unknown) => void;

let sink: ImLogSink = (tag, message, error) => console.warn(`[${tag}] ${message}`, error ?? "");

/** Replaces where the bridge's warnings go (tests silence them). */
export function setImLogSink(next: ImLogSink): void {
  sink = next;
}

/** Logs a warning under a Chinese tag. */
export function imWarn(tag: string, message: string, error?: unknown): void {
  sink(tag, message, error);
}
