/** A minimal logger, so the engine runs with Fastify's logger or none. */
export interface EngineLog {
  error(object: unknown, message: string): void;
  /** Something the engine did on purpose that an operator may want to see (a socket it closed). */
  warn(object: unknown, message: string): void;
}

/** Logs to the console, for an engine built without Fastify. */
export const consoleLog: EngineLog = {
  error: (object, message) => console.error(message, object),
  warn: (object, message) => console.warn(message, object),
};
