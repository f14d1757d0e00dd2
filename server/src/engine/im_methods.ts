// The shape every channel method handler has, and the table they are registered in.
import type { WireMap } from "./engine_args.js";
import type { EngineCore } from "./engine_core.js";
import type { ImSession } from "./im_session.js";

/** One request being served. */
export interface Call {
  engine: EngineCore;
  session: ImSession;
  /** The session's user; "" for the few methods served without a session. */
  userId: string;
  arg: unknown;
  meta: WireMap | null;
  /** The IM-level request id of a tagged request; -1 otherwise. */
  requestId: number;
  /** Work that must follow the result (and a tagged request's outcome) on the socket. */
  afterResult: (() => void)[];
}

/** The outcome call of a tagged request; "requestId" is put first when it is sent. */
export interface Outcome {
  method: string;
  fields: WireMap;
}

/** What a tagged handler gives: the invoke's result, then exactly one outcome. */
export interface TaggedAnswer {
  result: unknown;
  /** null when the outcome follows later (a media send waiting for its upload). */
  outcome: Outcome | null;
}

export interface MethodHandler {
  tagged?: boolean;
  /** Served without a connected session. */
  open?: boolean;
  /** An argument so malformed that no result can be built gets an error frame, not a null result. */
  errorFrameOnBadArgument?: boolean;
  run(call: Call): unknown;
}

export type MethodTable = Record<string, MethodHandler>;

export const voidSuccess: Outcome = { method: "onOperationVoidSuccess", fields: {} };

export function failure(code: number): Outcome {
  return { method: "onOperationFailure", fields: { errorCode: code } };
}

/** A tagged answer with a null result and a void success. */
export function done(): TaggedAnswer {
  return { result: null, outcome: voidSuccess };
}

/** The outcome's argument map, with "requestId" as its first key. */
export function outcomeArg(requestId: number, outcome: Outcome): WireMap {
  return { requestId, ...outcome.fields };
}
