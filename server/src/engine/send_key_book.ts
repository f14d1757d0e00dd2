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
  owner: string;
  send_key: string;
  message_id: bigint;
  reply: Buffer;
  outcome: Buffer | null;
}

/**
 * The send keys of the last day. Browsers pick keys at random, and random keys in a B-tree
 * index make every commit write pages all over it; so the rows are only appended (in rowid
 * order), and the lookup by key is a map in memory, loaded on start. The map is a hint: a row
 * it names is read back and checked, so keys of a rolled-back commit are simply not found.
 */
export class SendKeyBook {
  private readonly rowids = new Map<string, { rowid: number; createdAt: number }>();
  private readonly s;

  constructor(db: Db) {
    this.s = {
      byRowid: db
        .prepare(
          "SELECT owner, send_key, message_id, reply, outcome FROM engine_send_keys WHERE rowid = ?",
        )
        .safeIntegers(true),
      add: db.prepare(
        "INSERT INTO engine_send_keys (owner, send_key, message_id, reply, outcome, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?)",
      ),
      setOutcome: db.prepare("UPDATE engine_send_keys SET outcome = ? WHERE rowid = ?"),
      prune: db.prepare("DELETE FROM engine_send_keys WHERE created_at < ?"),
      all: db.prepare("SELECT rowid, owner, send_key, created_at FROM engine_send_keys"),
    };
    for (const row of this.s.all.all() as {
      rowid: number;
      owner: string;
      send_key: string;
      created_at: number;
    }[]) {
      this.rowids.set(mapKey(row.owner, row.send_key), {
        rowid: row.rowid,
        createdAt: row.created_at,
      });
    }
  }

  private row(owner: string, key: string): { rowid: number; row: KeyRow } | null {
    const name = mapKey(owner, key);
    const entry = this.rowids.get(name);
    if (entry === undefined) return null;
    const row = this.s.byRowid.get(entry.rowid) as KeyRow | undefined;
    if (row === undefined || row.owner !== owner || row.send_key !== key) {
      this.rowids.delete(name);
      return null;
    }
    return { rowid: entry.rowid, row };
  }

  /** The earlier send with this key, if any. */
  find(owner: string, key: string): SentRecord | null {
    const found = this.row(owner, key);
    if (found === null) return null;
    const { row } = found;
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
    const { lastInsertRowid } = this.s.add.run(
      owner,
      key,
      messageId,
      packPayload(reply),
      outcome === null ? null : packPayload(outcome as unknown as WireMap),
      now,
    );
    this.rowids.set(mapKey(owner, key), { rowid: Number(lastInsertRowid), createdAt: now });
  }

  /** The late outcome of a send (a media send), for the key's repeats. */
  setOutcome(owner: string, key: string, outcome: Outcome): void {
    const found = this.row(owner, key);
    if (found !== null)
      this.s.setOutcome.run(packPayload(outcome as unknown as WireMap), found.rowid);
  }

  /** Forgets the keys created before `cutoff`. */
  prune(cutoff: number): void {
    this.s.prune.run(cutoff);
    for (const [name, entry] of this.rowids) if (entry.createdAt < cutoff) this.rowids.delete(name);
  }
}

function mapKey(owner: string, key: string): string {
  return `${owner}\u0000${key}`;
}
