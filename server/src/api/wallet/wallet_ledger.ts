import type { Db } from "../../db/database.js";
import { walletErrors } from "./wallet_errors.js";

/** One change of a balance, as kept for the balance notice. */
export interface MoneyMove {
  id: number;
  userId: string;
  /** -1 when money left the balance, 1 when it came in. */
  type: -1 | 1;
  cents: number;
  /** 0: paid from or into the balance, the only way the stand-in pays. */
  payType: number;
  relationType: "transfer" | "red_package";
  relationId: number;
  /** The notice's title. */
  remark: string;
  createdAt: number;
}

/** Why a balance changes: the notice's title and the record it belongs to. */
export type MoveReason = Pick<MoneyMove, "relationType" | "relationId" | "remark">;

/**
 * Balances in cents and the record of every change. Callers run these inside their own
 * transaction, so a movement and its checks commit together or not at all.
 */
export class WalletLedger {
  constructor(
    private readonly db: Db,
    private readonly startingCents: number,
    private readonly now: () => number,
  ) {}

  /** The balance, opening the account with the starting balance on first sight. */
  balance(userId: string): number {
    this.open(userId);
    const row = this.db
      .prepare("SELECT balance FROM wallet_account WHERE user_id = ?")
      .get(userId) as { balance: number };
    return row.balance;
  }

  /** Takes money out, refusing when the balance would go below zero. */
  debit(userId: string, cents: number, why: MoveReason): MoneyMove {
    this.open(userId);
    const taken = this.db
      .prepare("UPDATE wallet_account SET balance = balance - ? WHERE user_id = ? AND balance >= ?")
      .run(cents, userId, cents);
    if (taken.changes !== 1) throw walletErrors.balanceTooLow();
    return this.record({ userId, type: -1, cents, payType: 0, ...why });
  }

  credit(userId: string, cents: number, why: MoveReason): MoneyMove {
    this.open(userId);
    this.db
      .prepare("UPDATE wallet_account SET balance = balance + ? WHERE user_id = ?")
      .run(cents, userId);
    return this.record({ userId, type: 1, cents, payType: 0, ...why });
  }

  /** Opens the account with the starting balance unless it exists. */
  open(userId: string): void {
    this.db
      .prepare("INSERT OR IGNORE INTO wallet_account (user_id, balance) VALUES (?, ?)")
      .run(userId, this.startingCents);
  }

  private record(move: Omit<MoneyMove, "id" | "createdAt">): MoneyMove {
    const createdAt = this.now();
    const id = Number(
      this.db
        .prepare(
          "INSERT INTO wallet_money_record (user_id, type, amount, pay_type, relation_type, " +
            "relation_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          move.userId,
          move.type,
          move.cents,
          move.payType,
          move.relationType,
          move.relationId,
          move.remark,
          createdAt,
        ).lastInsertRowid,
    );
    return { ...move, id, createdAt };
  }
}
