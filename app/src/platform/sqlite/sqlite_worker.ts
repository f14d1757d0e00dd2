// The dedicated worker that owns the persistent SQLite pool: the opfs-sahpool VFS needs
// synchronous file handles, which only a worker may hold.
import { wrapOo1Database, sqlite3 } from "./memory_sql_database";
import { serveSqlRequests, type SqlPort } from "./sql_port";

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3>>["installOpfsSAHPoolVfs"]>>;
let pool: Promise<Pool> | null = null;

function installPool(): Promise<Pool> {
  // One pool per origin: a second tab fails here, and the page then falls back to memory.
  pool ??= sqlite3().then((s) => s.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }));
  return pool;
}

serveSqlRequests(self as unknown as SqlPort, async (file) => {
  const util = await installPool();
  return wrapOo1Database(new util.OpfsSAHPoolDb(`/${file}`));
});
