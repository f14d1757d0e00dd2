import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "../db/database.js";

// Runs in the worker: its own connection copies the write-ahead log into the database file,
// which in WAL mode goes on beside the server's readers and writers.
const workerSource = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try { db.pragma("wal_checkpoint(PASSIVE)"); } catch { /* busy: the next round catches up */ }
}, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const AUTO_CHECKPOINT_PAGES = 1000;

/**
 * Moves WAL checkpoints off the event loop. SQLite's automatic checkpoint runs inside whichever
 * commit crosses the threshold and stalls every message behind it; here a worker does it, and
 * the commits themselves keep the durability they had.
 */
export class WalCheckpointer {
  private stopping = false;
  // listened for from the start: a worker that died early sends no second "exit" to stop()
  private readonly exited: Promise<void>;

  private constructor(
    private readonly db: Db,
    private readonly worker: Worker,
  ) {
    worker.on("error", () => this.fallBack());
    this.exited = new Promise((resolve) =>
      worker.on("exit", () => {
        this.fallBack();
        resolve();
      }),
    );
    worker.unref();
  }

  /**
   * Starts the worker for a database file; null for an in-memory database. Checkpoints run
   * often, so one catches up between commits even under load: the next commit then starts the
   * log over, which keeps it small and its disk syncs cheap (overwrites, not growth).
   */
  static start(db: Db, file: string, intervalMs = 10): WalCheckpointer | null {
    if (file === ":memory:" || db.memory) return null;
    const module = createRequire(import.meta.url).resolve("better-sqlite3");
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { module, file, intervalMs },
    });
    db.pragma("wal_autocheckpoint = 0");
    return new WalCheckpointer(db, worker);
  }

  // Without the worker the log would only grow: SQLite checkpoints by itself again.
  private fallBack(): void {
    if (!this.stopping && this.db.open)
      this.db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  }

  /** Stops the worker; the last connection to close checkpoints what is left. */
  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    this.worker.postMessage("stop");
    await this.exited;
  }
}
