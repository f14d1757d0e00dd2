import { Worker } from "node:worker_threads";

interface Waiting<Result> {
  resolve(result: Result): void;
  reject(error: Error): void;
}

interface PoolWorker<Result> {
  worker: Worker;
  waiting: Map<number, Waiting<Result>>;
}

/**
 * Worker threads that run one kind of CPU-heavy job (an RSA private-key operation, a password
 * hash) off the event loop, and off libuv's thread pool as well, which the engine's disk syncs
 * need. `source` is the worker's program as text, so it runs the same from src/ (tests) and
 * dist/: it answers each `{ id, job }` message with `{ id, result }`. Workers start on demand
 * and never keep the process alive.
 */
export class WorkerPool<Job, Result> {
  private readonly workers: PoolWorker<Result>[] = [];
  private nextId = 1;

  constructor(
    private readonly source: string,
    private readonly size: number,
    private readonly workerData: unknown = null,
  ) {}

  /** The job's result from the least busy worker. */
  run(job: Job): Promise<Result> {
    const target = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      target.waiting.set(id, { resolve, reject });
      target.worker.postMessage({ id, job });
    });
  }

  /** Stops every worker; what still waits is refused. */
  async close(): Promise<void> {
    const all = this.workers.splice(0);
    await Promise.all(all.map((w) => w.worker.terminate()));
  }

  // the least busy worker, or a new one while every worker has work and the pool has room
  private pick(): PoolWorker<Result> {
    let best: PoolWorker<Result> | null = null;
    for (const w of this.workers) if (best === null || w.waiting.size < best.waiting.size) best = w;
    if (best !== null && (best.waiting.size === 0 || this.workers.length >= this.size)) return best;
    return this.spawn();
  }

  private spawn(): PoolWorker<Result> {
    const worker = new Worker(this.source, { eval: true, workerData: this.workerData });
    worker.unref();
    const entry: PoolWorker<Result> = { worker, waiting: new Map() };
    worker.on("message", ({ id, result }: { id: number; result: Result }) => {
      const waiting = entry.waiting.get(id);
      entry.waiting.delete(id);
      waiting?.resolve(result);
    });
    const fail = (error: Error) => {
      const index = this.workers.indexOf(entry);
      if (index >= 0) this.workers.splice(index, 1);
      for (const waiting of entry.waiting.values()) waiting.reject(error);
      entry.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("worker stopped")));
    this.workers.push(entry);
    return entry;
  }
}
