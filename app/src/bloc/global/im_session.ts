/** The part of the IM state that the shell's holders call. */
export interface ImSession {
  /** Disconnects the engine. */
  logout(): Promise<unknown>;
  dispose(): void;
}

// Until the IM state is made there is no connection to end.
const kNotConnected: ImSession = { logout: async () => undefined, dispose: () => undefined };

let current: ImSession = kNotConnected;

/** The IM state once it is made; a stand-in that has nothing to end before that. */
export function imSession(): ImSession {
  return current;
}

/** Called by the IM state when it is made. */
export function setImSession(session: ImSession): void {
  current = session;
}
