import crypto from "node:crypto";
import { WorkerPool } from "./worker_pool.js";

interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keylen: number;
  cost: { N: number; r: number; p: number; maxmem?: number };
}

// The synchronous scrypt, on the worker's own thread: the asynchronous one would queue on libuv's
// pool, where the engine's disk syncs wait behind it. A bad cost gives null, never a throw.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const crypto = require("node:crypto");
parentPort.on("message", ({ id, job }) => {
  let result = null;
  try {
    result = crypto.scryptSync(job.password, job.salt, job.keylen, job.cost);
  } catch {}
  parentPort.postMessage({ id, result });
});
`;

/** Threads for every password and pay-password hash of the process (each takes ~16 MiB). */
const poolSize = 2;
let pool: WorkerPool<ScryptJob, Uint8Array | null> | null = null;

async function scrypt(job: ScryptJob): Promise<Buffer | null> {
  pool ??= new WorkerPool(workerSource, poolSize);
  const hash = await pool.run(job);
  return hash === null ? null : Buffer.from(hash);
}

/** The largest scrypt N a setting may ask for; each hash needs 128 × N × 8 bytes (64 MiB here). */
export const largestHashCost = 65536;

function costOf(N: number): ScryptJob["cost"] {
  // Node's own bound (32 MiB) would refuse the largest cost
  return { N, r: 8, p: 1, maxmem: 128 * largestHashCost * 8 + 1024 * 1024 };
}

/**
 * Stored form "scrypt$N$r$p$salt$hash" so the cost can change without breaking old hashes.
 * `N` is a setting (a power of two); tests run with a small one.
 */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const cost = costOf(N);
  const hash = await scrypt({ password, salt, keylen: 32, cost });
  if (hash === null) throw new Error("scrypt failed");
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), hash.toString("base64")].join(
    "$",
  );
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText] = stored.split("$");
  if (scheme !== "scrypt" || hashText === undefined) return false;
  const expected = Buffer.from(hashText, "base64");
  if (expected.length === 0) return false;
  const actual = await scrypt({
    password,
    salt: Buffer.from(saltText, "base64"),
    keylen: expected.length,
    cost: { ...costOf(Number(n)), r: Number(r), p: Number(p) },
  });
  return actual?.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Hash of a short-lived secret (token, code) for lookup; these are random, so no salt is needed. */
export function digest(text: string): string {
  return crypto.createHash("sha256").update(text).digest("base64");
}

/** A hash of the given cost that matches no password: unknown accounts cost as much as known ones. */
export function unmatchableHash(N: number): string {
  return `scrypt$${N}$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=`;
}
