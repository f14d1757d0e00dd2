import { fileSystem, joinPath, type FileSystem } from "../platform/fs";
import { openMemorySqlDatabase, openSqlDatabase, type SqlDatabase } from "../platform/sqlite";
import { fetchBytes } from "../utils/fetch_bytes";
import { debugLog } from "../utils/logger";

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the file cache needs from outside; tests hand in fakes. */
export interface CacheOptions {
  fs?: () => FileSystem;
  /** The database of the index; SQLite in OPFS where free, memory otherwise. */
  openIndex?: () => Promise<SqlDatabase>;
  download?: (url: string) => Promise<Uint8Array>;
  now?: () => number;
  /** Where the files are kept. */
  folder?: string;
}

interface Entry extends Record<string, string | number> {
  url: string;
  file: string;
  valid_till: number;
  touched: number;
}

/** The file's extension from the URL's path, kept only when it is plainly an extension. */
function extensionOf(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url, "http://localhost/").pathname;
  } catch {
    return "";
  }
  const match = /\.([a-z0-9]{1,8})$/i.exec(pathname);
  return match ? `.${match[1].toLowerCase()}` : "";
}

/**
 * The cache of downloaded files (voice messages): bytes in the file system, one index row per
 * URL. A file unused for the stale period is removed, and so are the least recently used ones
 * beyond the file limit.
 */
export class Cache {
  private static _instance: Cache | null = null;
  static get instance(): Cache {
    return (Cache._instance ??= new Cache());
  }

  static readonly key = "com.yunjian.im";
  static readonly stalePeriodMs = 7 * DAY_MS;
  static readonly maxFiles = 200;
  /** How long a download counts as fresh before a background download replaces it. */
  static readonly validityMs = 7 * DAY_MS;

  private readonly fs: () => FileSystem;
  private readonly openIndex: () => Promise<SqlDatabase>;
  private readonly download: (url: string) => Promise<Uint8Array>;
  private readonly now: () => number;
  private readonly folder: string;
  private index: Promise<SqlDatabase> | null = null;
  private readonly downloads = new Map<string, Promise<string>>();

  constructor(options: CacheOptions = {}) {
    this.fs = options.fs ?? fileSystem;
    this.openIndex = options.openIndex ?? (() => openSqlDatabase(`${Cache.key}.sqlite3`));
    this.download = options.download ?? ((url) => fetchBytes(url));
    this.now = options.now ?? Date.now;
    this.folder = options.folder ?? joinPath("/tmp", Cache.key);
  }

  /**
   * The local file for url: a cached one at once (refreshed in the background once its validity
   * has run out), else the download's. The caller may move it away with `moveFile`.
   */
  async getFile(url: string): Promise<string> {
    debugLog("Cache 获取文件: ", url);
    const entry = await this.entry(url);
    if (entry && (await this.fs().exists(entry.file))) {
      await (
        await this.db()
      ).run("UPDATE cache_entry SET touched = ? WHERE url = ?", [this.now(), url]);
      if (entry.valid_till <= this.now()) {
        this.fetchOnce(url).catch((error: unknown) => console.warn("后台更新缓存文件失败", error));
      }
      return entry.file;
    }
    return this.fetchOnce(url);
  }

  /** Moves a file handed out by `getFile` to `to`; the cache then no longer holds it. */
  async moveFile(file: string, to: string): Promise<void> {
    await this.fs().move(file, to);
    await (await this.db()).run("DELETE FROM cache_entry WHERE file = ?", [file]);
  }

  /** One download per URL at a time: callers asking meanwhile share it. */
  private fetchOnce(url: string): Promise<string> {
    let pending = this.downloads.get(url);
    if (!pending) {
      pending = this.store(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, pending);
    }
    return pending;
  }

  private async store(url: string): Promise<string> {
    const bytes = await this.download(url);
    const file = joinPath(this.folder, crypto.randomUUID() + extensionOf(url));
    await this.fs().writeFile(file, bytes);
    const db = await this.db();
    const old = await this.entry(url);
    const now = this.now();
    try {
      await db.run(
        "INSERT OR REPLACE INTO cache_entry (url, file, valid_till, touched) VALUES (?, ?, ?, ?)",
        [url, file, now + Cache.validityMs, now],
      );
    } catch (error) {
      await this.fs().delete(file);
      throw error;
    }
    if (old && old.file !== file) await this.fs().delete(old.file);
    await this.evict();
    return file;
  }

  private async evict(): Promise<void> {
    const db = await this.db();
    const stale = await db.all<Entry>(
      `SELECT * FROM cache_entry WHERE touched < ?
       UNION SELECT * FROM (SELECT * FROM cache_entry ORDER BY touched DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      [this.now() - Cache.stalePeriodMs, Cache.maxFiles],
    );
    for (const entry of stale) {
      await this.fs().delete(entry.file);
      await db.run("DELETE FROM cache_entry WHERE url = ?", [entry.url]);
    }
  }

  /** Files that no index row names (a memory index forgets them at every start) would never be evicted. */
  private async removeUnindexed(db: SqlDatabase): Promise<void> {
    const rows = await db.all<{ file: string }>("SELECT file FROM cache_entry");
    const indexed = new Set(rows.map((row) => row.file));
    for (const name of await this.fs().list(this.folder)) {
      const file = joinPath(this.folder, name);
      if (!indexed.has(file)) await this.fs().delete(file);
    }
  }

  private async entry(url: string): Promise<Entry | undefined> {
    const rows = await (
      await this.db()
    ).all<Entry>("SELECT * FROM cache_entry WHERE url = ?", [url]);
    return rows[0];
  }

  private db(): Promise<SqlDatabase> {
    this.index ??= this.openIndex()
      .catch((error: unknown) => {
        console.warn("文件缓存索引无法打开，本次运行改用内存", error);
        return openMemorySqlDatabase();
      })
      .then(async (db) => {
        await db.run(
          `CREATE TABLE IF NOT EXISTS cache_entry (
           url TEXT PRIMARY KEY, file TEXT NOT NULL, valid_till INTEGER NOT NULL, touched INTEGER NOT NULL)`,
        );
        await db.run("CREATE INDEX IF NOT EXISTS cache_entry_touched ON cache_entry (touched)");
        await this.removeUnindexed(db);
        return db;
      });
    return this.index;
  }
}
