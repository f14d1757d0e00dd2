import { openMemorySqlDatabase } from "./memory_sql_database";
import type { SqlDatabase } from "./sql_database";
import { SqlPortClient } from "./sql_port";

let client: SqlPortClient | null = null;

function workerClient(): SqlPortClient | null {
  if (typeof Worker === "undefined" || !globalThis.navigator?.storage?.getDirectory) return null;
  if (!client) {
    const worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), {
      type: "module",
      name: "sqlite",
    });
    const opened = new SqlPortClient(worker);
    worker.addEventListener("error", () => opened.fail(new Error("SQLite 线程无法启动")));
    client = opened;
  }
  return client;
}

/**
 * A persistent SQLite database by file name (OPFS, in the one worker that holds the pool).
 * Where OPFS is missing, or another tab holds the pool, the database lives in memory instead.
 */
export async function openSqlDatabase(
  file: string,
  persistent: SqlPortClient | null = workerClient(),
): Promise<SqlDatabase> {
  if (!persistent) return openMemorySqlDatabase();
  try {
    return await persistent.open(file);
  } catch (error) {
    console.warn(`[SQLite] ${file} 无法持久保存，改用内存`, error);
    return openMemorySqlDatabase();
  }
}
