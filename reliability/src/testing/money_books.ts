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

/** Per packet: its shares, taken shares, free shares, and its debits and credits. */
const packetSums =
  "SELECT p.id, p.amount, p.count, p.status, s.n, s.total, s.taken, s.free, s.freeCents," +
  " COALESCE(r.debits, 0) AS debits, COALESCE(r.credits, 0) AS credits" +
  " FROM wallet_red_package p" +
  " JOIN (SELECT red_package_id AS id, COUNT(*) AS n, SUM(amount) AS total," +
  " SUM(CASE WHEN user_id IS NULL THEN 0 ELSE amount END) AS taken," +
  " SUM(user_id IS NULL) AS free, SUM(CASE WHEN user_id IS NULL THEN amount ELSE 0 END) AS freeCents" +
  " FROM wallet_red_package_share GROUP BY red_package_id) s ON s.id = p.id" +
  " LEFT JOIN (SELECT relation_id AS id, SUM(type = -1) AS debits," +
  " SUM(CASE WHEN type = 1 THEN amount ELSE 0 END) AS credits FROM wallet_money_record" +
  " WHERE relation_type = 'red_package' GROUP BY relation_id) r ON r.id = p.id";

/** Per transfer: its debits and credits. */
const transferSums =
  "SELECT t.id, t.amount, t.status, COALESCE(r.debits, 0) AS debits," +
  " COALESCE(r.credits, 0) AS credits FROM wallet_transfer t" +
  " LEFT JOIN (SELECT relation_id AS id, SUM(type = -1) AS debits," +
  " SUM(CASE WHEN type = 1 THEN amount ELSE 0 END) AS credits FROM wallet_money_record" +
  " WHERE relation_type = 'transfer' GROUP BY relation_id) r ON r.id = t.id";

/** Each rule: a query counting the rows that break it; `?` is the starting balance. */
const rules: Record<string, string> = {
  "balance below zero": "SELECT COUNT(*) FROM wallet_account WHERE balance < 0",
  "share under 0.01": "SELECT COUNT(*) FROM wallet_red_package_share WHERE amount < 1",
  "user took two shares of a packet":
    "SELECT COUNT(*) FROM (SELECT 1 FROM wallet_red_package_share WHERE user_id IS NOT NULL" +
    " GROUP BY red_package_id, user_id HAVING COUNT(*) > 1)",
  "balance is not the start plus its ledger rows":
    "SELECT COUNT(*) FROM wallet_account a LEFT JOIN (SELECT user_id, SUM(type * amount) AS moved" +
    " FROM wallet_money_record GROUP BY user_id) r ON r.user_id = a.user_id" +
    " WHERE a.balance <> ? + COALESCE(r.moved, 0)",
  "packet without shares":
    "SELECT COUNT(*) FROM wallet_red_package p WHERE NOT EXISTS (SELECT 1 FROM" +
    " wallet_red_package_share s WHERE s.red_package_id = p.id)",
  "shares do not add up to the packet": `SELECT COUNT(*) FROM (${packetSums}) WHERE amount <> total OR count <> n`,
  "emptied is not the same as no free share": `SELECT COUNT(*) FROM (${packetSums}) WHERE (status = 1) <> (free = 0)`,
  "packet not debited exactly once": `SELECT COUNT(*) FROM (${packetSums}) WHERE debits <> 1`,
  // what came back of a packet: its taken shares, and on expiry the free ones
  "packet credits are not its taken shares plus the refund": `SELECT COUNT(*) FROM (${packetSums}) WHERE credits <> taken + CASE WHEN status = 2 THEN freeCents ELSE 0 END`,
  "transfer not debited exactly once": `SELECT COUNT(*) FROM (${transferSums}) WHERE debits <> 1`,
  "transfer credits do not match its status": `SELECT COUNT(*) FROM (${transferSums}) WHERE status NOT IN (0, 1, 2) OR credits <> CASE WHEN status = 0 THEN 0 ELSE amount END`,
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

/** The single number a query answers; 0 for a sum over no rows. */
function countOf(db: Database.Database, sql: string, ...args: unknown[]): number {
  return Number(
    db
      .prepare(sql)
      .pluck()
      .get(...args) ?? 0,
  );
}

/** Free shares of open packets plus waiting transfers, in cents. */
function unclaimedOf(db: Database.Database): number {
  return (
    countOf(
      db,
      "SELECT SUM(s.amount) FROM wallet_red_package_share s JOIN wallet_red_package p" +
        " ON p.id = s.red_package_id WHERE s.user_id IS NULL AND p.status = 0",
    ) + countOf(db, "SELECT SUM(amount) FROM wallet_transfer WHERE status = 0")
  );
}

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
      const count = (sql: string, ...args: unknown[]) => countOf(db, sql, ...args);
      const rows = db.prepare("SELECT user_id, balance FROM wallet_account").all() as {
        user_id: string;
        balance: number;
      }[];
      const broken: Record<string, number> = {};
      for (const [rule, sql] of Object.entries(rules))
        broken[rule] = count(sql, ...(sql.includes("?") ? [this.startCents] : []));
      const posted = new Map(
        (
          db
            .prepare(
              "SELECT content_type AS type, COUNT(DISTINCT message_uid) AS n FROM engine_messages" +
                ` WHERE content_type IN (${notices.map(([, t]) => t).join(",")}) GROUP BY content_type`,
            )
            .all() as { type: number; n: number }[]
        ).map((r) => [r.type, r.n]),
      );
      for (const [name, type, sql] of notices)
        broken[`${name} not posted once`] = Math.abs((posted.get(type) ?? 0) - count(sql));
      return {
        accounts: rows.length,
        balances: new Map(rows.map((r) => [r.user_id, r.balance])),
        unclaimed: unclaimedOf(db),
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

  /** Σ balances and Σ unclaimed (free shares of open packets, waiting transfers), in cents. */
  sums(): { balances: number; unclaimed: number } {
    return this.open((db) => ({
      balances: countOf(db, "SELECT SUM(balance) FROM wallet_account"),
      unclaimed: unclaimedOf(db),
    }));
  }

  /** Each ledger row taking money out for the transfer or packet, in cents. */
  debitsOf(relation: "transfer" | "red_package", id: number): number[] {
    return this.open(
      (db) =>
        db
          .prepare(
            "SELECT amount FROM wallet_money_record WHERE type = -1 AND relation_type = ?" +
              " AND relation_id = ? ORDER BY id",
          )
          .pluck()
          .all(relation, id) as number[],
    );
  }

  /** The shares of a packet the user holds. */
  sharesOf(packetId: number, userId: string): number {
    return this.open((db) =>
      Number(
        db
          .prepare(
            "SELECT COUNT(*) FROM wallet_red_package_share WHERE red_package_id = ? AND user_id = ?",
          )
          .pluck()
          .get(packetId, userId),
      ),
    );
  }

  /** A transfer's status: 0 waiting, 1 received, 2 refunded. */
  transferStatus(id: number): number | null {
    return this.open(
      (db) =>
        (db.prepare("SELECT status FROM wallet_transfer WHERE id = ?").pluck().get(id) as
          number | undefined) ?? null,
    );
  }
}
