/** A minimal logger, so the engine runs with Fastify's logger or none. */
export interface EngineLog {
  error(object: unknown, message: string): void;
}

/** Logs to the console, for an engine built without Fastify. */
export const consoleLog: EngineLog = {
  error: (object, message) => console.error(message, object),
};
