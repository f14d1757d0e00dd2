/** A value SQLite takes or gives back. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * One SQLite database. Asynchronous so the same code runs against a worker (persistent
 * storage) or the page's own thread (memory).
 */
export interface SqlDatabase {
  /** Runs statements that return nothing (schema, insert, update, delete). */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Rows as objects keyed by column name. */
  all<T extends Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}
