import { createHash } from "node:crypto";
import type { Db } from "../db/database.js";
import type { WireMap } from "./engine_args.js";
import type { Outcome } from "./im_methods.js";
import { packPayload, unpackPayload } from "./message_store.js";

/** What a send key remembers, so a repeated send gets the original answer. */
export interface SentRecord {
  messageId: bigint;
  reply: WireMap;
  /** null while a media send waits for its upload. */
  outcome: Outcome | null;
}

interface KeyRow {
  rowid: bigint;
  owner: string;
  send_key: string;
  message_id: bigint;
  reply: Buffer;
  outcome: Buffer | null;
}

/** A 64-bit hash of an owner's send key: what the index holds, eight bytes instead of the key. */
export function sendKeyHash(owner: string, key: string): bigint {
  return createHash("sha256").update(owner).update("\u0000").update(key).digest().readBigInt64LE(0);
}

/**
 * The send keys of the last day, all in SQLite: nothing is kept in memory per key. Rows are
 * appended in time order and found through an index of eight-byte key hashes (a narrow index,
 * so the pages its random keys touch per commit stay few); a row found is checked against the
 * owner and the key themselves. Expired rows are taken from the head of the table a few at a
 * time, by the commits that add new ones.
 */
export class SendKeyBook {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      byHash: db
        .prepare(
          "SELECT rowid, owner, send_key, message_id, reply, outcome FROM engine_send_keys " +
            "WHERE key_hash = ?",
        )
        .safeIntegers(true),
      add: db.prepare(
        "INSERT INTO engine_send_keys " +
          "(owner, send_key, key_hash, message_id, reply, outcome, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      setOutcome: db.prepare("UPDATE engine_send_keys SET outcome = ? WHERE rowid = ?"),
      // The oldest rows come first in rowid order: only the head is ever looked at.
      pruneHead: db.prepare(
        "DELETE FROM engine_send_keys WHERE rowid IN (SELECT rowid FROM " +
          "(SELECT rowid, created_at FROM engine_send_keys ORDER BY rowid LIMIT ?) " +
          "WHERE created_at < ?)",
      ),
    };
  }

  private row(owner: string, key: string): KeyRow | null {
    const rows = this.s.byHash.all(sendKeyHash(owner, key)) as KeyRow[];
    return rows.find((row) => row.owner === owner && row.send_key === key) ?? null;
  }

  /** The earlier send with this key, if any. */
  find(owner: string, key: string): SentRecord | null {
    const row = this.row(owner, key);
    if (row === null) return null;
    return {
      messageId: row.message_id,
      reply: unpackPayload(row.reply),
      outcome: row.outcome === null ? null : (unpackPayload(row.outcome) as unknown as Outcome),
    };
  }

  remember(
    owner: string,
    key: string,
    messageId: bigint,
    reply: WireMap,
    outcome: Outcome | null,
    now: number,
  ): void {
    this.s.add.run(
      owner,
      key,
      sendKeyHash(owner, key),
      messageId,
      packPayload(reply),
      outcome === null ? null : packPayload(outcome as unknown as WireMap),
      now,
    );
  }

  /** The late outcome of a send (a media send), for the key's repeats. */
  setOutcome(owner: string, key: string, outcome: Outcome): void {
    const row = this.row(owner, key);
    if (row !== null) this.s.setOutcome.run(packPayload(outcome as unknown as WireMap), row.rowid);
  }

  /**
   * Forgets keys created before `cutoff`, looking at no more than `limit` of the oldest rows;
   * the number forgotten.
   */
  pruneHead(cutoff: number, limit: number): number {
    return this.s.pruneHead.run(limit, cutoff).changes;
  }

  /** Forgets every key created before `cutoff` (a key out of time order may wait for the next). */
  prune(cutoff: number): void {
    const chunk = 10_000;
    while (this.pruneHead(cutoff, chunk) === chunk);
  }
}
