/*
 * Assembles the wallet at start-up: tables first, then the shared context, the services and the
 * sweeper, and last the routes. Expiry runs from two sides, before requests and on a timer, so
 * overdue transfers and packets are dealt with even when nobody calls.
 */
import type { FastifyInstance } from "fastify";
import { migrate } from "../../db/database.js";
import type { ApiContext } from "../api_context.js";
import { RedPackageHistory } from "./red_package_history.js";
import { redPackageRoutes } from "./red_package_routes.js";
import { RedPackageService } from "./red_package_service.js";
import { transferRoutes } from "./transfer_routes.js";
import { TransferService } from "./transfer_service.js";
import { buildWalletContext } from "./wallet_context.js";
import { walletProfileRoutes } from "./wallet_profile_routes.js";
import { walletMigrations } from "./wallet_schema.js";
import { WalletSweeper } from "./wallet_sweeper.js";

/** The wallet half of the API: balance, pay password, real-name check, transfers, red packets. */
export function walletRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    migrate(ctx.db, "wallet", walletMigrations);
    const w = buildWalletContext(ctx);
    const transfers = new TransferService(w);
    const packages = new RedPackageService(w);
    const sweeper = new WalletSweeper(w, transfers, packages);

    const failed = (error: unknown) => app.log.error({ err: error }, "wallet expiry failed");
    // Added before the routes are registered, so they inherit it and a handler runs after the
    // sweep.
    app.addHook("preHandler", async () => sweeper.sweep(failed));
    const timer = setInterval(() => {
      // An error escaping a timer callback would end the process, so it is logged instead.
      try {
        sweeper.sweep(failed);
      } catch (error) {
        failed(error);
      }
    }, w.settings.expirySweepSeconds * 1000);
    // The timer alone must not keep the process alive.
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));

    await app.register(walletProfileRoutes(w));
    await app.register(transferRoutes(w, transfers));
    await app.register(
      redPackageRoutes(w, packages, new RedPackageHistory(ctx.db, ctx.accounts, w.records)),
    );
  };
}
