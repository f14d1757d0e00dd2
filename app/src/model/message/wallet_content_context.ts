import type { UserLookup } from "imclient";

/** What the red-packet receipt text asks of the app: who "me" is, and what the IM state calls others. */
export interface WalletContentContext extends UserLookup {
  /** The id of the stored user profile; none when no profile is stored. */
  currentUserId(): string | undefined;
}
