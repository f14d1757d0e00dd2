import { WorkerPool } from "./worker_pool.js";

// Raw RSA only: Node 20 refuses PKCS#1 v1.5 private decryption outright, so the caller checks
// the padding.
const workerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const crypto = require("node:crypto");
const key = crypto.createPrivateKey(workerData.pem);
parentPort.on("message", ({ id, job }) => {
  let result = null;
  try {
    result = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, job);
  } catch {}
  parentPort.postMessage({ id, result });
});
`;

/**
 * Worker threads that run the RSA private-key operation of X-SALT unwrapping, so an unseen salt
 * never holds up the event loop.
 */
export class SaltWorkerPool {
  private readonly pool: WorkerPool<Buffer, Uint8Array | null>;

  constructor(privateKeyPem: string, size: number) {
    this.pool = new WorkerPool(workerSource, size, { pem: privateKeyPem });
  }

  /** The raw RSA block under the private key; null when the input is no valid ciphertext. */
  async decrypt(wrapped: Buffer): Promise<Buffer | null> {
    const block = await this.pool.run(wrapped);
    return block === null ? null : Buffer.from(block);
  }

  /** Stops every worker; what still waits is refused. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
