import type { EngineApi } from "../../engine/engine_api.js";

/** What the wallet asks of the engine: money messages, group membership and friendship. */
export type WalletEngine = EngineApi;
