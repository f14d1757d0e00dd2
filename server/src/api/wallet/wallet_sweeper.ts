import type { RedPackageService } from "./red_package_service.js";
import type { TransferService } from "./transfer_service.js";
import type { WalletContext } from "./wallet_context.js";

/**
 * Expires red packets and transfers whose time is up, refunding what is left. Runs before every
 * wallet request, so nobody sees a stale status, and on a timer for the quiet hours. Each item
 * is its own transaction: one that fails does not hold back the others.
 */
export class WalletSweeper {
  constructor(
    private readonly w: WalletContext,
    private readonly transfers: TransferService,
    private readonly packages: RedPackageService,
  ) {}

  sweep(): void {
    const { db } = this.w.api;
    this.w.notices.prepare();
    for (const row of this.packages.due()) db.transaction(() => this.packages.expire(row))();
    for (const row of this.transfers.due()) db.transaction(() => this.transfers.expire(row))();
  }
}
