import type { FastifyInstance } from "fastify";
import type { EngineApi } from "../engine/engine_api.js";
import { ApiError } from "./envelope.js";

export type { EngineMessageView, GroupRole } from "../engine/engine_api.js";

/** The engine the API talks to: given in the options (tests), else the one decorated on the app. */
export function engineAccessor(app: FastifyInstance, given?: EngineApi): () => EngineApi {
  return () => {
    if (given !== undefined) return given;
    const decorated = (app as unknown as { imEngine?: EngineApi }).imEngine;
    if (decorated === undefined) throw new ApiError(503, "消息服务暂不可用，请稍后再试");
    return decorated;
  };
}

/**
 * Lets the API's rule decide which IM tokens the engine accepts; returns the call that closes a
 * user's open IM sessions. Without an engine there is nothing to guard or close.
 */
export function guardEngineLogins(
  app: FastifyInstance,
  given: EngineApi | undefined,
  isLive: (token: string) => boolean,
): (userId: string) => void {
  const engine = given ?? (app as unknown as { imEngine?: EngineApi }).imEngine;
  return engine === undefined ? () => {} : engine.guardImLogins(isLive);
}
