import { openSqlDatabase, type SqlDatabase } from "../../platform/sqlite";

/** The database of the HTTP response cache: persistent where the browser allows, else memory. */
export function openHttpCacheDatabase(): Promise<SqlDatabase> {
  return openSqlDatabase("http_cache.sqlite3");
}
