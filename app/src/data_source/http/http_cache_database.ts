import { openMemorySqlDatabase, type SqlDatabase } from "../../platform/sqlite";

/** The database of the HTTP response cache. */
export function openHttpCacheDatabase(): Promise<SqlDatabase> {
  return openMemorySqlDatabase();
}
