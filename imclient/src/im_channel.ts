import type { ChannelValue } from "./model/channel_reader";

/** Serves one call from the engine; its result (or thrown error) is the answer to that call. */
export type MethodCallHandler = (method: string, arg: unknown) => Promise<unknown>;

/** The one request/callback channel between the bridge and the engine. */
export interface ImChannel {
  /** Invokes an engine method; a request without argument passes none (not an empty map). */
  invokeMethod(method: string, arg?: ChannelValue): Promise<unknown>;
  /** Installs the handler of the engine's calls (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The engine's time-out code, also used when the channel gives up on a request ("服务器超时"). */
export const IM_TIMEOUT_ERROR_CODE = 249;
