import type { UserLookup } from "imclient";

/** What the red-packet receipt text asks of the app: who "me" is, and what the IM state calls others. */
export interface WalletContentContext extends UserLookup {
  /** The id of the stored user profile; none when no profile is stored. */
  currentUserId(): string | undefined;
}

/** The one context of the wallet contents; the IM state installs it when it registers them. */
export class WalletContentContextHolder {
  private static current?: WalletContentContext;

  private constructor() {}

  static install(context: WalletContentContext): void {
    WalletContentContextHolder.current = context;
  }

  /** The installed context; a text asked for before the IM state has started fails. */
  static get instance(): WalletContentContext {
    const context = WalletContentContextHolder.current;
    if (context === undefined) throw new Error("IM 状态尚未启动");
    return context;
  }
}
