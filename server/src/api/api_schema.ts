import type { Migration } from "../db/database.js";

/** The API's tables; the engine keeps its own. Steps never change once shipped. */
export const apiMigrations: readonly Migration[] = [
  (db) =>
    db.exec(`
      CREATE TABLE api_user (
        id TEXT PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        username TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        avatar_small TEXT,
        avatar_big TEXT,
        message_encrypt INTEGER NOT NULL DEFAULT 0,
        add_friend_methods TEXT NOT NULL,
        pay_password_hash TEXT,
        authentication INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE api_access_token (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES api_user(id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX api_access_token_user ON api_access_token(user_id);
      CREATE TABLE api_captcha (
        uuid TEXT PRIMARY KEY,
        answer_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE api_sms_code (
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, purpose)
      );
      CREATE TABLE api_favorite (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES api_user(id),
        message_uid INTEGER NOT NULL,
        type INTEGER NOT NULL,
        content TEXT,
        url TEXT,
        conversation_type TEXT NOT NULL,
        conversation_target TEXT NOT NULL,
        sender TEXT NOT NULL,
        origin TEXT,
        data TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, message_uid)
      );
      CREATE TABLE api_group_announcement (
        group_id TEXT PRIMARY KEY,
        content TEXT NOT NULL,
        user_id TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `),
  (db) =>
    db.exec(`
      CREATE TABLE api_idempotency (
        user_id TEXT NOT NULL,
        route TEXT NOT NULL,
        key TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, route, key)
      );
    `),
  (db) =>
    db.exec(`
      CREATE TABLE api_attempt (
        id INTEGER PRIMARY KEY,
        bucket TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX api_attempt_subject ON api_attempt(bucket, subject, at);
      CREATE TABLE api_im_token (
        token_hash TEXT PRIMARY KEY,
        access_hash TEXT NOT NULL
      );
      ALTER TABLE api_idempotency ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';
      -- codes and captcha answers were hashed without a key; they live minutes anyway
      DELETE FROM api_sms_code;
      DELETE FROM api_captcha;
    `),
];
