/*
 * Builds the engine's SQLite tables through an ordered list of migration steps and hands that list
 * to the shared migrator under the name "engine". Each step takes the database as the steps before
 * it left it, so their order matters: the first creates the tables, the second rebuilds the send
 * key table, and the third adds a hash to each of its rows. The third step also ties stored data
 * to sendKeyHash, because the values it writes stay on disk.
 */
import { migrate, type Db, type Migration } from "../db/database.js";
import { sendKeyHash } from "./send_key_book.js";

// Every table is keyed by the store owner where it holds per-user data, so each query names
// whose store it reads: access checks by construction.
const steps: Migration[] = [
  (db) => {
    // WITHOUT ROWID tables are stored in primary key order, so one owner's messages lie together,
    // sorted by message_id. The index on message_uid is not unique, since several owners' stores
    // may each hold a row with the same uid. Friend requests have the direction in their key, so
    // two users can each have asked the other without the rows colliding.
    db.exec(`
      CREATE TABLE engine_counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE engine_users (
        uid TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        display_name TEXT NOT NULL,
        portrait TEXT NOT NULL,
        mobile TEXT NOT NULL,
        gender INTEGER NOT NULL,
        extra TEXT,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE engine_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        client_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE engine_stores (owner TEXT PRIMARY KEY, last_message_id INTEGER NOT NULL);
      CREATE TABLE engine_messages (
        owner TEXT NOT NULL,
        message_id INTEGER NOT NULL,
        message_uid INTEGER NOT NULL,
        conv_type INTEGER NOT NULL,
        conv_target TEXT NOT NULL,
        conv_line INTEGER NOT NULL,
        from_user TEXT NOT NULL,
        to_users TEXT,
        payload BLOB NOT NULL,
        searchable TEXT,
        content_type INTEGER NOT NULL,
        direction INTEGER NOT NULL,
        status INTEGER NOT NULL,
        timestamp INTEGER NOT NULL,
        PRIMARY KEY (owner, message_id)
      ) WITHOUT ROWID;
      CREATE INDEX engine_messages_by_uid ON engine_messages (message_uid);
      CREATE INDEX engine_messages_by_conv
        ON engine_messages (owner, conv_type, conv_target, conv_line, message_id);
      CREATE TABLE engine_conversations (
        owner TEXT NOT NULL,
        conv_type INTEGER NOT NULL,
        conv_target TEXT NOT NULL,
        conv_line INTEGER NOT NULL,
        timestamp INTEGER NOT NULL DEFAULT 0,
        activity INTEGER NOT NULL DEFAULT 0,
        draft TEXT,
        is_top INTEGER NOT NULL DEFAULT 0,
        is_silent INTEGER NOT NULL DEFAULT 0,
        unread INTEGER NOT NULL DEFAULT 0,
        unread_mention INTEGER NOT NULL DEFAULT 0,
        unread_mention_all INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (owner, conv_type, conv_target, conv_line)
      ) WITHOUT ROWID;
      CREATE TABLE engine_cursors (
        user_id TEXT NOT NULL,
        client_id TEXT NOT NULL,
        delivered_through INTEGER NOT NULL,
        PRIMARY KEY (user_id, client_id)
      ) WITHOUT ROWID;
      CREATE TABLE engine_send_keys (
        owner TEXT NOT NULL,
        send_key TEXT NOT NULL,
        message_id INTEGER NOT NULL,
        reply BLOB NOT NULL,
        outcome BLOB,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner, send_key)
      ) WITHOUT ROWID;
      CREATE TABLE engine_friends (
        owner TEXT NOT NULL, friend TEXT NOT NULL, created_at INTEGER NOT NULL,
        PRIMARY KEY (owner, friend)
      ) WITHOUT ROWID;
      CREATE TABLE engine_friend_requests (
        owner TEXT NOT NULL,
        target TEXT NOT NULL,
        direction INTEGER NOT NULL,
        reason TEXT NOT NULL,
        status INTEGER NOT NULL,
        read_status INTEGER NOT NULL,
        timestamp INTEGER NOT NULL,
        PRIMARY KEY (owner, target, direction)
      ) WITHOUT ROWID;
      CREATE TABLE engine_user_marks (
        owner TEXT NOT NULL,
        kind TEXT NOT NULL,
        target TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (owner, kind, target)
      ) WITHOUT ROWID;
      CREATE TABLE engine_groups (
        group_id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        portrait TEXT,
        owner TEXT NOT NULL,
        extra TEXT NOT NULL,
        type INTEGER NOT NULL,
        mute INTEGER NOT NULL DEFAULT 0,
        join_type INTEGER NOT NULL DEFAULT 0,
        private_chat INTEGER NOT NULL DEFAULT 0,
        dismissed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE engine_group_members (
        group_id TEXT NOT NULL,
        member_id TEXT NOT NULL,
        type INTEGER NOT NULL,
        alias TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, member_id)
      ) WITHOUT ROWID;
      CREATE INDEX engine_group_members_by_member ON engine_group_members (member_id);
    `);
  },
  // Send keys in append order, without a wide index: their random keys scattered every commit's
  // writes over the whole index.
  (db) => {
    // SQLite cannot drop a primary key in place, so the rows are copied to a new table that then
    // takes the old name; the copy must come before the drop. The new table has an implicit rowid,
    // handed out in created_at order by the sorted insert, and the next step relies on it. With
    // the primary key gone, the table itself no longer rejects a repeated owner and send_key.
    db.exec(`
      CREATE TABLE engine_send_keys_log (
        owner TEXT NOT NULL,
        send_key TEXT NOT NULL,
        message_id INTEGER NOT NULL,
        reply BLOB NOT NULL,
        outcome BLOB,
        created_at INTEGER NOT NULL
      );
      INSERT INTO engine_send_keys_log
        SELECT owner, send_key, message_id, reply, outcome, created_at FROM engine_send_keys
        ORDER BY created_at;
      DROP TABLE engine_send_keys;
      ALTER TABLE engine_send_keys_log RENAME TO engine_send_keys;
    `);
  },
  // Send keys found through an index of their hashes, so no map of them is held in memory.
  (db) => {
    // SQLite adds a NOT NULL column only with a non-null default. The 0 merely fills existing rows
    // until the loop below replaces it.
    db.exec("ALTER TABLE engine_send_keys ADD COLUMN key_hash INTEGER NOT NULL DEFAULT 0");
    // All rows are read before the first update, so no read is still open on the table while it
    // changes.
    const rows = db.prepare("SELECT rowid, owner, send_key FROM engine_send_keys").all() as {
      rowid: number;
      owner: string;
      send_key: string;
    }[];
    // Prepared after the ALTER, because the statement does not compile until key_hash exists.
    const set = db.prepare("UPDATE engine_send_keys SET key_hash = ? WHERE rowid = ?");
    // The hash covers owner and key together. If sendKeyHash ever gives other results, rows hashed
    // here no longer match and need a new step that rehashes them.
    for (const row of rows) set.run(sendKeyHash(row.owner, row.send_key), row.rowid);
    // Created after the loop, so the index is built once instead of being updated for each row. It
    // is not unique: two different keys may share a hash, so a lookup must still compare owner and
    // send_key.
    db.exec("CREATE INDEX engine_send_keys_by_hash ON engine_send_keys (key_hash)");
  },
];

/** Creates or upgrades the engine's tables. */
export function migrateEngine(db: Db): void {
  // New steps belong at the end of the list, as the existing ones depend on their position.
  migrate(db, "engine", steps);
}
