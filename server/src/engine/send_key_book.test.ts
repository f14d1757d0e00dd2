/*
 * Checks the stored send keys against a real in-memory SQLite database: lookup, late outcomes,
 * rollback, expiry, migration and hash collisions. The book holds only prepared statements, so a
 * second book on the same database sees what a restarted server would see.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.js";
import { migrateEngine } from "./engine_schema.js";
import { failure } from "./im_methods.js";
import { SendKeyBook, sendKeyHash } from "./send_key_book.js";

function engineDb() {
  const db = openDatabase(":memory:");
  migrateEngine(db);
  return db;
}

describe("the send key book", () => {
  it("finds a key after a restart and keeps its late outcome", () => {
    const db = engineDb();
    new SendKeyBook(db).remember("alice", "k-1", 7n, { messageId: 7n }, null, 1000);
    const again = new SendKeyBook(db);
    // The key was remembered with a null outcome, so this fills it in through a book that never
    // saw the insert.
    again.setOutcome("alice", "k-1", failure(249));
    expect(again.find("alice", "k-1")).toEqual({
      messageId: 7n,
      reply: { messageId: 7n },
      outcome: failure(249),
    });
    expect([again.find("bob", "k-1"), again.find("alice", "k-2")]).toEqual([null, null]);
  });

  it("does not find a key whose commit rolled back, even when its row number comes back", () => {
    const db = engineDb();
    const book = new SendKeyBook(db);
    expect(() =>
      db.transaction(() => {
        book.remember("alice", "lost", 1n, { n: 1 }, null, 1000);
        throw new Error("commit failed");
      })(),
    ).toThrow("commit failed");
    // The rollback took the first row away, so this insert can get the same rowid. Lookup goes by
    // key hash and then owner and key, so the lost key must not lead to this row.
    book.remember("alice", "kept", 2n, { n: 2 }, null, 1000);
    expect(book.find("alice", "lost")).toBeNull();
    expect(book.find("alice", "kept")?.messageId).toBe(2n);
  });

  it("forgets the keys older than the cutoff, in the table and in memory", () => {
    const db = engineDb();
    const book = new SendKeyBook(db);
    book.remember("alice", "old", 1n, {}, null, 1000);
    book.remember("alice", "new", 2n, {}, null, 5000);
    book.prune(2000);
    expect([book.find("alice", "old"), new SendKeyBook(db).find("alice", "old")]).toEqual([
      null,
      null,
    ]);
    expect(book.find("alice", "new")?.messageId).toBe(2n);
  });

  it("keeps the keys of a database written before the keys were appended", () => {
    const db = openDatabase(":memory:");
    // The older layout has neither a rowid nor a key_hash, and version 1 is recorded so that the
    // migration starts from there.
    db.exec(`
      CREATE TABLE engine_send_keys (
        owner TEXT NOT NULL, send_key TEXT NOT NULL, message_id INTEGER NOT NULL,
        reply BLOB NOT NULL, outcome BLOB, created_at INTEGER NOT NULL,
        PRIMARY KEY (owner, send_key)
      ) WITHOUT ROWID;
      INSERT INTO schema_version (module, version) VALUES ('engine', 1);
    `);
    db.prepare("INSERT INTO engine_send_keys VALUES ('alice', 'k-1', 3, ?, NULL, 1000)").run(
      new Uint8Array([0x80]),
    );
    migrateEngine(db);
    // Lookup goes through key_hash alone, so the migrated row is found only if the migration
    // filled in the hash that sendKeyHash gives.
    expect(new SendKeyBook(db).find("alice", "k-1")).toEqual({
      messageId: 3n,
      reply: {},
      outcome: null,
    });
  });

  it("tells keys apart whose hashes collide", () => {
    const db = engineDb();
    const book = new SendKeyBook(db);
    book.remember("alice", "k-1", 1n, { n: 1 }, null, 1000);
    // Written by hand because remember would compute the true hash of "other"; this row carries
    // the hash of "k-1" instead.
    db.prepare(
      "INSERT INTO engine_send_keys (owner, send_key, key_hash, message_id, reply, created_at) " +
        "VALUES ('alice', 'other', ?, 2, ?, 1000)",
    ).run(sendKeyHash("alice", "k-1"), new Uint8Array([0x80]));
    expect(book.find("alice", "k-1")?.messageId).toBe(1n);
    // The true hash of "other" is in no row, so the lookup comes back empty before any owner or
    // key is compared.
    expect(book.find("alice", "other")).toBeNull();
  });

  it("takes expired keys off the head only, at most as many as asked", () => {
    const db = engineDb();
    const book = new SendKeyBook(db);
    for (let i = 0; i < 5; i++) book.remember("alice", `old-${i}`, BigInt(i), {}, null, 1000);
    book.remember("alice", "new", 9n, {}, null, 5000);
    expect(book.pruneHead(2000, 3)).toBe(3);
    // Three rows are left, two at 1000 and one at 5000; all fit in the limit of 10, but only two
    // are before 2000.
    expect(book.pruneHead(2000, 10)).toBe(2);
    expect(book.pruneHead(2000, 10)).toBe(0);
    expect(book.find("alice", "new")?.messageId).toBe(9n);
  });
});
