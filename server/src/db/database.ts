import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Db = Database.Database;

/** One step of a module's schema; steps run once each, in order, inside a transaction. */
export type Migration = (db: Db) => void;

/** Opens the SQLite file (creating its folder) with the pragmas the server relies on. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // An answered send or payment must survive a power loss, not only a crash of the process.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL)",
  );
  return db;
}

/**
 * Brings one module's tables up to date. Each module keeps its own version so the API and
 * the engine can add steps without touching each other's list; a step never changes once shipped.
 */
export function migrate(db: Db, module: string, steps: readonly Migration[]): void {
  const row = db.prepare("SELECT version FROM schema_version WHERE module = ?").get(module) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(`database schema of ${module} is newer (${current}) than this server`);
  }
  const upgrade = db.transaction(() => {
    for (let v = current; v < steps.length; v++) steps[v](db);
    db.prepare(
      "INSERT INTO schema_version (module, version) VALUES (?, ?) " +
        "ON CONFLICT(module) DO UPDATE SET version = excluded.version",
    ).run(module, steps.length);
  });
  upgrade();
}
