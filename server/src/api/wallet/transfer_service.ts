import { walletErrors } from "./wallet_errors.js";
import type { WalletContext } from "./wallet_context.js";
import { walletMessageTypes as types, type WalletMessageType } from "./wallet_notices.js";
import type { MoveReason } from "./wallet_ledger.js";
import type { TransferRow } from "./wallet_records.js";

/** Transfer statuses as the client reads them. */
export const transferStatus = { waiting: 0, received: 1, refunded: 2, expired: -1 } as const;

/**
 * Transfers between two users. Each operation is synchronous and runs inside the caller's
 * transaction, together with its balance change and its messages.
 */
export class TransferService {
  constructor(private readonly w: WalletContext) {}

  get(id: number): TransferRow | null {
    return (
      (this.w.api.db.prepare("SELECT * FROM wallet_transfer WHERE id = ?").get(id) as
        TransferRow | undefined) ?? null
    );
  }

  /** The transfer as one of its two parties may read it. */
  readableBy(userId: string, id: number): TransferRow {
    const row = this.get(id);
    // a stranger learns nothing, not even that the id exists
    if (row === null || (row.from_user_id !== userId && row.to_user_id !== userId))
      throw walletErrors.transferUnknown();
    return row;
  }

  send(fromUserId: string, toUserId: string, cents: number, remark: string): TransferRow {
    const now = this.w.api.now();
    const id = Number(
      this.w.api.db
        .prepare(
          "INSERT INTO wallet_transfer (from_user_id, to_user_id, amount, remark, status, " +
            "created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          fromUserId,
          toUserId,
          cents,
          remark,
          transferStatus.waiting,
          now,
          now + this.w.settings.transferLifetimeSeconds * 1000,
        ).lastInsertRowid,
    );
    const move = this.w.ledger.debit(fromUserId, cents, reason(id, "转账支出"));
    const row = this.get(id) as TransferRow;
    this.announce(types.transferSent, row, fromUserId);
    this.w.notices.balance(move);
    return row;
  }

  receive(userId: string, id: number): TransferRow {
    const row = this.readableBy(userId, id);
    if (row.to_user_id !== userId) throw walletErrors.notTransferReceiver();
    if (row.status === transferStatus.received) throw walletErrors.transferReceived();
    if (!this.settle(row, transferStatus.received)) throw walletErrors.transferExpired();
    const move = this.w.ledger.credit(userId, row.amount, reason(id, "转账收入"));
    const received = this.get(id) as TransferRow;
    this.announce(types.transferReceived, received, userId);
    this.w.notices.balance(move);
    return received;
  }

  /** Waiting transfers past their day; each is expired in its own transaction. */
  due(): TransferRow[] {
    return this.w.api.db
      .prepare("SELECT * FROM wallet_transfer WHERE status = ? AND expires_at <= ? ORDER BY id")
      .all(transferStatus.waiting, this.w.api.now()) as TransferRow[];
  }

  /** Gives an expired transfer back to the payer and tells both sides. */
  expire(row: TransferRow): void {
    if (!this.settle(row, transferStatus.refunded)) return;
    const move = this.w.ledger.credit(row.from_user_id, row.amount, reason(row.id, "转账退款"));
    const refunded = this.get(row.id) as TransferRow;
    // the expiry first, then the refund: each carries the status it announces
    this.announce(types.transferExpired, refunded, row.from_user_id, transferStatus.expired);
    this.announce(types.transferRefunded, refunded, row.from_user_id);
    this.w.notices.balance(move);
  }

  /** Posts the transfer into the single chat of its two parties, from `fromUser`. */
  private announce(
    type: WalletMessageType,
    row: TransferRow,
    fromUser: string,
    status = row.status,
  ): void {
    const peer = fromUser === row.from_user_id ? row.to_user_id : row.from_user_id;
    this.w.notices.post(
      type,
      { type: 0, target: peer },
      fromUser,
      this.w.records.transfer(row, status),
    );
  }

  /** Moves a waiting transfer to its final status; false when it was no longer waiting. */
  private settle(row: TransferRow, status: number): boolean {
    const now = this.w.api.now();
    // a transfer past its day can no longer be received, even before the sweep has reached it
    const expiresAfter = status === transferStatus.received ? now : Number.MIN_SAFE_INTEGER;
    const result = this.w.api.db
      .prepare(
        "UPDATE wallet_transfer SET status = ?, changed_at = ? " +
          "WHERE id = ? AND status = ? AND expires_at > ?",
      )
      .run(status, now, row.id, transferStatus.waiting, expiresAfter);
    return result.changes === 1;
  }
}

function reason(id: number, remark: string): MoveReason {
  return { relationType: "transfer", relationId: id, remark };
}
