import type { Db } from "../../db/database.js";
import type { AccountStore } from "../account_store.js";
import { errors } from "../api_errors.js";
import { ApiError } from "../envelope.js";
import { hashPassword, verifyPassword } from "../password_hash.js";
import type { WalletLedger } from "./wallet_ledger.js";
import type { WalletSettings } from "./wallet_settings.js";
import { walletErrors } from "./wallet_errors.js";

/**
 * The six-digit pay password: kept as an scrypt hash on the account, checked before every
 * payment, and locked for a while after too many wrong tries in a row. The counting commits on
 * its own, outside the payment's transaction, so a refused payment still counts.
 */
export class PayPasswords {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly ledger: WalletLedger,
    private readonly settings: WalletSettings,
    private readonly now: () => number,
    private readonly hashCost: number,
  ) {}

  isSet(userId: string): boolean {
    return (this.accounts.get(userId)?.payPasswordHash ?? null) !== null;
  }

  /** Stores a new pay password and lifts any lock. */
  async set(userId: string, password: string): Promise<void> {
    if (!/^[0-9]{6}$/.test(password)) throw walletErrors.badPayPasswordFormat();
    const hash = await hashPassword(password, this.hashCost);
    this.ledger.open(userId);
    this.db.transaction(() => {
      this.db.prepare("UPDATE api_user SET pay_password_hash = ? WHERE id = ?").run(hash, userId);
      this.db
        .prepare(
          "UPDATE wallet_account SET pay_failures = 0, pay_locked_until = 0 WHERE user_id = ?",
        )
        .run(userId);
    })();
  }

  /** Passes when `given` is the user's pay password; otherwise throws and counts the try. */
  async check(userId: string, given: unknown): Promise<void> {
    if (given === undefined || given === null || given === "")
      throw new ApiError(422, "请输入支付密码");
    if (typeof given !== "string") throw errors.badField("pay_password");
    const hash = this.accounts.get(userId)?.payPasswordHash ?? null;
    if (hash === null) throw walletErrors.payPasswordNotSet();
    this.ledger.open(userId);
    this.refuseWhileLocked(userId);
    const right = given.length <= 64 && (await verifyPassword(given, hash));
    // another request may have locked paying while the hash was computed
    this.refuseWhileLocked(userId);
    if (right) {
      this.db.prepare("UPDATE wallet_account SET pay_failures = 0 WHERE user_id = ?").run(userId);
      return;
    }
    const { pay_failures: failures } = this.db
      .prepare(
        "UPDATE wallet_account SET pay_failures = pay_failures + 1 WHERE user_id = ? " +
          "RETURNING pay_failures",
      )
      .get(userId) as { pay_failures: number };
    const max = this.settings.payPasswordMaxFailures;
    if (failures < max) throw walletErrors.payPasswordWrong(max - failures);
    const lockMs = this.settings.payPasswordLockSeconds * 1000;
    this.db
      .prepare("UPDATE wallet_account SET pay_failures = 0, pay_locked_until = ? WHERE user_id = ?")
      .run(this.now() + lockMs, userId);
    throw walletErrors.payPasswordLocked(Math.ceil(lockMs / 60000));
  }

  private refuseWhileLocked(userId: string): void {
    const row = this.db
      .prepare("SELECT pay_locked_until FROM wallet_account WHERE user_id = ?")
      .get(userId) as { pay_locked_until: number };
    const left = row.pay_locked_until - this.now();
    if (left > 0) throw walletErrors.payPasswordLocked(Math.ceil(left / 60000));
  }
}
