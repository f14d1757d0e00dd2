import type { ApiEngine } from "../api_engine.js";

/** What the wallet asks of the engine beyond the API's needs: single-chat packets go to friends. */
export interface WalletEngine extends ApiEngine {
  /** True when `other` is on `userId`'s friend list. */
  areFriends(userId: string, other: string): boolean;
}
