import type { SqlDatabase } from "../../platform/sqlite";

/** One stored answer, as it left the decryption stage. */
export interface CachedAnswer {
  status: number;
  headers: Record<string, string>;
  /** The answer body as JSON text. */
  body: string;
  /** Epoch milliseconds of storing; ages count from here. */
  storedAt: number;
  /** Seconds during which the answer is served without asking the server. */
  maxAge: number;
  /** Seconds during which the answer stands in for a failed request. */
  maxStale: number;
}

type Row = {
  status: number;
  headers: string;
  body: string;
  stored_at: number;
  max_age: number;
  max_stale: number;
};

const schema = `CREATE TABLE IF NOT EXISTS http_cache (
  key TEXT NOT NULL, sub_key TEXT NOT NULL, status INTEGER NOT NULL, headers TEXT NOT NULL,
  body TEXT NOT NULL, stored_at INTEGER NOT NULL, max_age INTEGER NOT NULL,
  max_stale INTEGER NOT NULL, PRIMARY KEY (key, sub_key))`;

/**
 * The HTTP response cache: a small in-memory store in front of an SQLite table. When the
 * database cannot be opened the cache keeps working in memory only, for this process.
 */
export class ResponseCache {
  private readonly memory = new Map<string, CachedAnswer>();
  private db: Promise<SqlDatabase | null> | null = null;

  constructor(
    private readonly openDatabase: () => Promise<SqlDatabase>,
    private readonly memoryLimit = 100,
  ) {}

  /** The answer stored under a request's key and sub-key, if any. */
  async find(key: string, subKey: string): Promise<CachedAnswer | null> {
    const slot = slotOf(key, subKey);
    const held = this.memory.get(slot);
    if (held) {
      this.remember(slot, held);
      return held;
    }
    const db = await this.database();
    if (!db) return null;
    const [row] = await db.all<Row>(
      "SELECT status, headers, body, stored_at, max_age, max_stale FROM http_cache WHERE key = ? AND sub_key = ?",
      [key, subKey],
    );
    if (!row) return null;
    const answer = answerOf(row);
    this.remember(slot, answer);
    return answer;
  }

  async store(key: string, subKey: string, answer: CachedAnswer): Promise<void> {
    this.remember(slotOf(key, subKey), answer);
    const db = await this.database();
    await db?.run("INSERT OR REPLACE INTO http_cache VALUES (?, ?, ?, ?, ?, ?, ?, ?)", [
      key,
      subKey,
      answer.status,
      JSON.stringify(answer.headers),
      answer.body,
      answer.storedAt,
      answer.maxAge,
      answer.maxStale,
    ]);
  }

  /** Drops every answer stored under a key, whatever its sub-key. */
  async remove(key: string): Promise<void> {
    for (const slot of [...this.memory.keys()]) {
      if (slot.startsWith(slotOf(key, ""))) this.memory.delete(slot);
    }
    const db = await this.database();
    await db?.run("DELETE FROM http_cache WHERE key = ?", [key]);
  }

  /** Drops everything: a later user of the device must never see the previous one's answers. */
  async clear(): Promise<void> {
    this.memory.clear();
    const db = await this.database();
    await db?.run("DELETE FROM http_cache");
  }

  private remember(slot: string, answer: CachedAnswer): void {
    this.memory.delete(slot);
    this.memory.set(slot, answer);
    if (this.memory.size > this.memoryLimit) {
      this.memory.delete(this.memory.keys().next().value as string);
    }
  }

  private database(): Promise<SqlDatabase | null> {
    this.db ??= this.openDatabase().then(
      async (db) => {
        await db.run(schema);
        return db;
      },
      (error: unknown) => {
        console.warn("[HTTP 缓存] 数据库不可用，只在内存中缓存", error);
        return null;
      },
    );
    return this.db;
  }
}

function slotOf(key: string, subKey: string): string {
  return `${key}\u0000${subKey}`;
}

function answerOf(row: Row): CachedAnswer {
  return {
    status: Number(row.status),
    headers: JSON.parse(row.headers) as Record<string, string>,
    body: row.body,
    storedAt: Number(row.stored_at),
    maxAge: Number(row.max_age),
    maxStale: Number(row.max_stale),
  };
}
