export type { SqlDatabase, SqlValue } from "./sql_database";
export { openMemorySqlDatabase } from "./memory_sql_database";
export { openSqlDatabase } from "./open_sql_database";
