import { Worker } from "node:worker_threads";

// Raw RSA only: Node 20 refuses PKCS#1 v1.5 private decryption outright, so the caller checks
// the padding. Kept as source text so the worker runs the same from src/ (tests) and dist/.
const workerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const crypto = require("node:crypto");
const key = crypto.createPrivateKey(workerData.pem);
parentPort.on("message", ({ id, wrapped }) => {
  let block = null;
  try {
    block = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, wrapped);
  } catch {}
  parentPort.postMessage({ id, block });
});
`;

interface Waiting {
  resolve(block: Buffer | null): void;
  reject(error: Error): void;
}

interface PoolWorker {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/**
 * Worker threads that run the RSA private-key operation of X-SALT unwrapping, so an unseen salt
 * never holds up the event loop. Workers start on demand and never keep the process alive.
 */
export class SaltWorkerPool {
  private readonly workers: PoolWorker[] = [];
  private nextId = 1;

  constructor(
    private readonly privateKeyPem: string,
    private readonly size: number,
  ) {}

  /** The raw RSA block under the private key; null when the input is no valid ciphertext. */
  decrypt(wrapped: Buffer): Promise<Buffer | null> {
    const target = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      target.waiting.set(id, { resolve, reject });
      target.worker.postMessage({ id, wrapped });
    });
  }

  /** Stops every worker; what still waits is refused. */
  async close(): Promise<void> {
    const all = this.workers.splice(0);
    await Promise.all(all.map((w) => w.worker.terminate()));
  }

  // the least busy worker, or a new one while every worker has work and the pool has room
  private pick(): PoolWorker {
    let best: PoolWorker | null = null;
    for (const w of this.workers) if (best === null || w.waiting.size < best.waiting.size) best = w;
    if (best !== null && (best.waiting.size === 0 || this.workers.length >= this.size)) return best;
    return this.spawn();
  }

  private spawn(): PoolWorker {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { pem: this.privateKeyPem },
    });
    worker.unref();
    const entry: PoolWorker = { worker, waiting: new Map() };
    worker.on("message", ({ id, block }: { id: number; block: Uint8Array | null }) => {
      const waiting = entry.waiting.get(id);
      entry.waiting.delete(id);
      waiting?.resolve(block === null ? null : Buffer.from(block));
    });
    const fail = (error: Error) => {
      const index = this.workers.indexOf(entry);
      if (index >= 0) this.workers.splice(index, 1);
      for (const waiting of entry.waiting.values()) waiting.reject(error);
      entry.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("salt worker stopped")));
    this.workers.push(entry);
    return entry;
  }
}
