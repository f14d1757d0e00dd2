import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlDatabase, SqlValue } from "./sql_database";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let module: Promise<Sqlite3> | null = null;

function sqlite3(): Promise<Sqlite3> {
  module ??= sqlite3InitModule();
  return module;
}

/** SQLite in memory on the page's own thread: unit tests, and when no persistent pool is free. */
export async function openMemorySqlDatabase(): Promise<SqlDatabase> {
  const db = new (await sqlite3()).oo1.DB(":memory:");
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
