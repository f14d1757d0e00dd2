import type { ApiEngine } from "../api_engine.js";

/** What the wallet asks of the engine: money messages, group membership and friendship. */
export type WalletEngine = ApiEngine;
