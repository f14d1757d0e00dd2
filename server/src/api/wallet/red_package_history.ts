/*
 * Answers one page of a user's received shares or sent packets, together with the total and count
 * of the whole period. Both methods build one WHERE condition with its arguments and use it for
 * the sum and for the page, so the two cover the same rows. Amounts are read as integer cents and
 * leave as decimal text.
 */
import type { Db } from "../../db/database.js";
import type { AccountStore } from "../account_store.js";
import { formatCents } from "./money.js";
import type { WalletRecords } from "./wallet_records.js";

/** A page request of a history: page from 1, an optional day as [start, end). */
export interface HistoryQuery {
  page: number;
  limit: number;
  day: { start: number; end: number } | null;
}

/** The red packets a user received and sent, newest first, with the period's total. */
export class RedPackageHistory {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountStore,
    private readonly records: WalletRecords,
  ) {}

  received(userId: string, q: HistoryQuery): Record<string, unknown> {
    // The "s." and "p." prefixes must match the table aliases given to total and used in the page
    // query.
    const [where, args] = period("s.user_id = ?", "s.taken_at", userId, q);
    const sum = this.total("wallet_red_package_share s", "s.amount", where, args);
    const rows = this.db
      .prepare(
        `SELECT s.red_package_id, s.amount, s.taken_at, p.send_user_id ` +
          `FROM wallet_red_package_share s JOIN wallet_red_package p ON p.id = s.red_package_id ` +
          `WHERE ${where} ORDER BY s.taken_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, q.limit, (q.page - 1) * q.limit) as {
      red_package_id: number;
      amount: number;
      taken_at: number;
      send_user_id: string;
    }[];
    return {
      ...sum,
      list: rows.map((r) => {
        // A sender without an account still gets a row, with null for nickname and avatar.
        const sender = this.accounts.get(r.send_user_id);
        return {
          red_package_id: r.red_package_id,
          money: formatCents(r.amount),
          send_user_id: r.send_user_id,
          send_user_nickname: sender?.nickname ?? null,
          send_user_avatar: sender?.avatarSmall ?? null,
          created_at: this.records.time(r.taken_at),
        };
      }),
    };
  }

  sent(userId: string, q: HistoryQuery): Record<string, unknown> {
    const [where, args] = period("p.send_user_id = ?", "p.created_at", userId, q);
    const sum = this.total("wallet_red_package p", "p.amount", where, args);
    // A share row may exist with no user yet, so received_count counts only those with a user_id.
    const rows = this.db
      .prepare(
        `SELECT p.*, (SELECT COUNT(*) FROM wallet_red_package_share s ` +
          `WHERE s.red_package_id = p.id AND s.user_id IS NOT NULL) AS received_count ` +
          `FROM wallet_red_package p WHERE ${where} ORDER BY p.created_at DESC, p.id DESC ` +
          `LIMIT ? OFFSET ?`,
      )
      .all(...args, q.limit, (q.page - 1) * q.limit) as {
      id: number;
      type: number;
      count: number;
      received_count: number;
      amount: number;
      status: number;
      created_at: number;
      remark: string | null;
    }[];
    return {
      ...sum,
      list: rows.map((r) => ({
        id: r.id,
        type: r.type,
        count: r.count,
        received_count: r.received_count,
        money: formatCents(r.amount),
        status: r.status,
        created_at: this.records.time(r.created_at),
        remark: r.remark,
      })),
    };
  }

  /** The period's total and count, over all pages. */
  private total(from: string, amount: string, where: string, args: unknown[]) {
    // SUM over no rows is NULL in SQL; without COALESCE, formatCents would throw for an empty
    // period.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(${amount}), 0) AS total, COUNT(*) AS n FROM ${from} WHERE ${where}`,
      )
      .get(...args) as { total: number; n: number };
    return { total_money: formatCents(row.total), count: row.n };
  }
}

// Only fixed table and column names go into the SQL text; every value travels as a parameter.
function period(
  owner: string,
  column: string,
  userId: string,
  q: HistoryQuery,
): [string, unknown[]] {
  if (q.day === null) return [owner, [userId]];
  // The end is excluded, so something at exactly midnight belongs to one day only.
  return [`${owner} AND ${column} >= ? AND ${column} < ?`, [userId, q.day.start, q.day.end]];
}
