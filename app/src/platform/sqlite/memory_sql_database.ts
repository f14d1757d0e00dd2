import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlDatabase, SqlValue } from "./sql_database";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/** A database object of the sqlite-wasm library. */
export type Oo1Database = InstanceType<Sqlite3["oo1"]["DB"]>;
let module: Promise<Sqlite3> | null = null;

/** The sqlite-wasm module, loaded once, when a database is first opened on this thread. */
export function sqlite3(): Promise<Sqlite3> {
  module ??= import("@sqlite.org/sqlite-wasm").then((m) => m.default());
  return module;
}

/** The `SqlDatabase` face of a sqlite-wasm database on this thread. */
export function wrapOo1Database(db: Oo1Database): SqlDatabase {
  return {
    async run(sql, params = []) {
      db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
    },
    async all<T extends Record<string, SqlValue>>(sql: string, params: readonly SqlValue[] = []) {
      return db.exec({
        sql,
        bind: params.length ? (params as SqlValue[]) : undefined,
        rowMode: "object",
        returnValue: "resultRows",
      }) as unknown as T[];
    },
    async close() {
      db.close();
    },
  };
}

/** SQLite in memory on the page's own thread: unit tests, and when no persistent pool is free. */
export async function openMemorySqlDatabase(): Promise<SqlDatabase> {
  return wrapOo1Database(new (await sqlite3()).oo1.DB(":memory:"));
}
