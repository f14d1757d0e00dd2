// The wallet's books as the server's database holds them, read with a connection of our own
// (read-only, beside the running server): balances, what is still unclaimed, and every rule the
// rows must keep, as counts of rows that break it.
import path from "node:path";
import Database from "better-sqlite3";
import type { ServerProcess } from "./server_process.js";

export interface Books {
  accounts: number;
  balances: Map<string, number>;
  /** Free shares of open packets plus waiting transfers, in cents. */
  unclaimed: number;
  /** Rows breaking a rule, by rule; all zero in sound books. */
  broken: Record<string, number>;
}

/** Each rule: a query counting the rows that break it; `?` is the starting balance. */
const rules: Record<string, string> = {
  "balance below zero": "SELECT COUNT(*) FROM wallet_account WHERE balance < 0",
  "share under 0.01": "SELECT COUNT(*) FROM wallet_red_package_share WHERE amount < 1",
  "user took two shares of a packet":
    "SELECT COUNT(*) FROM (SELECT 1 FROM wallet_red_package_share WHERE user_id IS NOT NULL" +
    " GROUP BY red_package_id, user_id HAVING COUNT(*) > 1)",
  "balance is not the start plus its ledger rows":
    "SELECT COUNT(*) FROM wallet_account a WHERE a.balance <> ? + COALESCE((SELECT" +
    " SUM(r.type * r.amount) FROM wallet_money_record r WHERE r.user_id = a.user_id), 0)",
  "shares do not add up to the packet":
    "SELECT COUNT(*) FROM wallet_red_package p WHERE p.amount <> (SELECT SUM(amount) FROM" +
    " wallet_red_package_share s WHERE s.red_package_id = p.id) OR p.count <> (SELECT COUNT(*)" +
    " FROM wallet_red_package_share s WHERE s.red_package_id = p.id)",
  "emptied is not the same as no free share":
    "SELECT COUNT(*) FROM wallet_red_package p WHERE (p.status = 1) <> NOT EXISTS (SELECT 1" +
    " FROM wallet_red_package_share s WHERE s.red_package_id = p.id AND s.user_id IS NULL)",
  "packet not debited exactly once":
    "SELECT COUNT(*) FROM wallet_red_package p WHERE (SELECT COUNT(*) FROM wallet_money_record r" +
    " WHERE r.relation_type = 'red_package' AND r.relation_id = p.id AND r.type = -1) <> 1",
  "packet credits are not its taken shares plus the refund":
    "SELECT COUNT(*) FROM wallet_red_package p WHERE COALESCE((SELECT SUM(r.amount) FROM" +
    " wallet_money_record r WHERE r.relation_type = 'red_package' AND r.relation_id = p.id" +
    " AND r.type = 1), 0) <> (SELECT SUM(amount) FROM wallet_red_package_share s" +
    " WHERE s.red_package_id = p.id AND (s.user_id IS NOT NULL OR p.status = 2))",
  "transfer not debited exactly once":
    "SELECT COUNT(*) FROM wallet_transfer t WHERE (SELECT COUNT(*) FROM wallet_money_record r" +
    " WHERE r.relation_type = 'transfer' AND r.relation_id = t.id AND r.type = -1) <> 1",
  "transfer credits do not match its status":
    "SELECT COUNT(*) FROM wallet_transfer t WHERE COALESCE((SELECT SUM(r.amount) FROM" +
    " wallet_money_record r WHERE r.relation_type = 'transfer' AND r.relation_id = t.id" +
    " AND r.type = 1), 0) <> CASE WHEN t.status = 0 THEN 0 ELSE t.amount END" +
    " OR t.status NOT IN (0, 1, 2)",
};

/** Wallet messages that must be posted once per row of what they announce. */
const notices: [string, number, string][] = [
  ["packet message", 2001, "SELECT COUNT(*) FROM wallet_red_package"],
  [
    "taken-share message",
    2003,
    "SELECT COUNT(*) FROM wallet_red_package_share WHERE user_id IS NOT NULL",
  ],
  ["all-taken message", 2004, "SELECT COUNT(*) FROM wallet_red_package WHERE status = 1"],
  ["packet expiry message", 2002, "SELECT COUNT(*) FROM wallet_red_package WHERE status = 2"],
  ["transfer message", 1001, "SELECT COUNT(*) FROM wallet_transfer"],
  ["receipt message", 1003, "SELECT COUNT(*) FROM wallet_transfer WHERE status = 1"],
  ["transfer expiry message", 1002, "SELECT COUNT(*) FROM wallet_transfer WHERE status = 2"],
  ["refund message", 1004, "SELECT COUNT(*) FROM wallet_transfer WHERE status = 2"],
  ["balance notice", 7000, "SELECT COUNT(*) FROM wallet_money_record"],
];

/** A read-only view of the server's wallet tables. */
export class MoneyBooks {
  constructor(
    private readonly server: ServerProcess,
    private readonly startCents: number,
  ) {}

  private open<T>(read: (db: Database.Database) => T): T {
    const db = new Database(path.join(this.server.dataDir, "yunjian.sqlite"), { readonly: true });
    try {
      return db.transaction(() => read(db))();
    } finally {
      db.close();
    }
  }

  read(): Books {
    return this.open((db) => {
      const count = (sql: string, ...args: unknown[]) =>
        Number(
          db
            .prepare(sql)
            .pluck()
            .get(...args) ?? 0,
        );
      const rows = db.prepare("SELECT user_id, balance FROM wallet_account").all() as {
        user_id: string;
        balance: number;
      }[];
      const broken: Record<string, number> = {};
      for (const [rule, sql] of Object.entries(rules))
        broken[rule] = count(sql, ...(sql.includes("?") ? [this.startCents] : []));
      for (const [name, type, sql] of notices) {
        const posted = count(
          "SELECT COUNT(DISTINCT message_uid) FROM engine_messages WHERE content_type = ?",
          type,
        );
        broken[`${name} not posted once`] = Math.abs(posted - count(sql));
      }
      return {
        accounts: rows.length,
        balances: new Map(rows.map((r) => [r.user_id, r.balance])),
        unclaimed:
          count(
            "SELECT SUM(s.amount) FROM wallet_red_package_share s JOIN wallet_red_package p" +
              " ON p.id = s.red_package_id WHERE s.user_id IS NULL AND p.status = 0",
          ) + count("SELECT SUM(amount) FROM wallet_transfer WHERE status = 0"),
        broken,
      };
    });
  }

  /** Rows of a table whose remark is `remark`: each paying attempt carries its own. */
  byRemark(table: "wallet_transfer" | "wallet_red_package", remark: string): number[] {
    return this.open(
      (db) =>
        db
          .prepare(`SELECT id FROM ${table} WHERE remark = ? ORDER BY id`)
          .pluck()
          .all(remark) as number[],
    );
  }

  /** Ledger rows taking money out for the transfers or packets with these ids. */
  debits(relation: "transfer" | "red_package", ids: number[]): number {
    if (ids.length === 0) return 0;
    return this.open((db) =>
      Number(
        db
          .prepare(
            "SELECT COUNT(*) FROM wallet_money_record WHERE type = -1 AND relation_type = ?" +
              ` AND relation_id IN (${ids.map(() => "?").join(",")})`,
          )
          .pluck()
          .get(relation, ...ids),
      ),
    );
  }
}
