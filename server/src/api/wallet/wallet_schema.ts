import type { Migration } from "../../db/database.js";

/** The wallet's tables; amounts are integer cents. Steps never change once shipped. */
export const walletMigrations: readonly Migration[] = [
  (db) =>
    db.exec(`
      CREATE TABLE wallet_account (
        user_id TEXT PRIMARY KEY REFERENCES api_user(id),
        balance INTEGER NOT NULL CHECK (balance >= 0),
        pay_failures INTEGER NOT NULL DEFAULT 0,
        pay_locked_until INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE wallet_authentication (
        user_id TEXT PRIMARY KEY REFERENCES api_user(id),
        real_name TEXT NOT NULL,
        cert_no TEXT NOT NULL,
        mobile TEXT NOT NULL,
        status INTEGER NOT NULL,
        submitted_at INTEGER NOT NULL
      );
      CREATE TABLE wallet_transfer (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_user_id TEXT NOT NULL,
        to_user_id TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        remark TEXT NOT NULL,
        status INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        changed_at INTEGER,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_transfer_due ON wallet_transfer(status, expires_at);
      CREATE TABLE wallet_red_package (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        send_user_id TEXT NOT NULL,
        type INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        count INTEGER NOT NULL CHECK (count > 0),
        target TEXT NOT NULL,
        target_type INTEGER NOT NULL,
        belong_user_id TEXT,
        remark TEXT,
        status INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE INDEX wallet_red_package_due ON wallet_red_package(status, expires_at);
      CREATE INDEX wallet_red_package_sender ON wallet_red_package(send_user_id, created_at);
      CREATE TABLE wallet_red_package_share (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        red_package_id INTEGER NOT NULL REFERENCES wallet_red_package(id),
        seq INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        is_best INTEGER NOT NULL DEFAULT 0,
        user_id TEXT,
        taken_at INTEGER,
        UNIQUE (red_package_id, seq),
        UNIQUE (red_package_id, user_id)
      );
      CREATE INDEX wallet_red_package_share_taker ON wallet_red_package_share(user_id, taken_at);
      CREATE TABLE wallet_money_record (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        type INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        pay_type INTEGER NOT NULL,
        relation_type TEXT NOT NULL,
        relation_id INTEGER NOT NULL,
        remark TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE wallet_payment_key (
        user_id TEXT NOT NULL,
        route TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, route, key)
      );
    `),
  // one Idempotency-Key store for the whole API: the fingerprints move into it
  (db) =>
    db.exec(`
      UPDATE api_idempotency SET fingerprint = COALESCE((
        SELECT w.fingerprint FROM wallet_payment_key w
        WHERE w.user_id = api_idempotency.user_id AND w.route = api_idempotency.route
          AND w.key = api_idempotency.key), fingerprint);
      DROP TABLE wallet_payment_key;
    `),
];
