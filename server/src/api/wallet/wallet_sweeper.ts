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

  sweep(failed: (error: unknown) => void): void {
    this.w.notices.prepare();
    for (const row of this.packages.due()) this.each(() => this.packages.expire(row), failed);
    for (const row of this.transfers.due()) this.each(() => this.transfers.expire(row), failed);
  }

  // an item that keeps failing must not lock every wallet request out behind it
  private each(expire: () => void, failed: (error: unknown) => void): void {
    try {
      this.w.api.db.transaction(expire)();
    } catch (error) {
      failed(error);
    }
  }
}
