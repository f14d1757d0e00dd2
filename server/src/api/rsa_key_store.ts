import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SaltWorkerPool } from "./salt_worker_pool.js";

const keyPattern = /^[A-Za-z0-9]{16}$/;

/**
 * The server's RSA key pair and the unwrapping of X-SALT into a client's AES key.
 * The pair lives in the data folder so clients' cached public keys keep working after a restart.
 * Unwrapping runs in worker threads; a salt seen before is answered from memory.
 */
export class RsaKeyStore {
  private readonly memo = new Map<string, Buffer>();
  private readonly unwrapping = new Map<string, Promise<Buffer>>();
  private readonly pool: SaltWorkerPool;
  private readonly blockLength: number;

  constructor(
    privateKeyPem: string,
    private readonly memoLimit = 1024,
    workers = 2,
  ) {
    const privateKey = crypto.createPrivateKey(privateKeyPem);
    this.publicKeyPem = crypto
      .createPublicKey(privateKey)
      .export({ type: "spki", format: "pem" })
      .toString();
    this.blockLength = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? 0) / 8);
    this.pool = new SaltWorkerPool(privateKeyPem, workers);
  }

  /** SubjectPublicKeyInfo PEM, ASCII only. */
  readonly publicKeyPem: string;

  /** Loads the pair from the data folder, generating it on first start. */
  static openOrCreate(dataDir: string, workers?: number): RsaKeyStore {
    const file = path.join(dataDir, "api_rsa_private_key.pem");
    if (!fs.existsSync(file)) {
      const { privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
      const pem = privateKey.export({ type: "pkcs1", format: "pem" }).toString();
      fs.mkdirSync(dataDir, { recursive: true });
      // wx: two servers starting at once must not overwrite each other's fresh key
      try {
        fs.writeFileSync(file, pem, { mode: 0o600, flag: "wx" });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
    }
    return new RsaKeyStore(fs.readFileSync(file, "utf8"), undefined, workers);
  }

  /** The key of a salt unwrapped before, without any RSA work; null for one never seen. */
  knownSalt(salt: string): Buffer | null {
    const known = this.memo.get(salt);
    if (known === undefined) return null;
    // re-insert: the Map's order makes the oldest entry the first to evict
    this.memo.delete(salt);
    this.memo.set(salt, known);
    return known;
  }

  /** True while the salt's unwrapping runs; another request with it joins at no cost. */
  isUnwrapping(salt: string): boolean {
    return this.unwrapping.has(salt);
  }

  /**
   * The AES key wrapped in an X-SALT. A salt that does not unwrap to 16 letters and digits gives
   * a random key instead of an error, so a broken salt fails later, at the AES step, exactly like
   * a bad body: the answer never tells whether the RSA padding was right.
   */
  unwrapSalt(salt: string): Promise<Buffer> {
    const known = this.knownSalt(salt);
    if (known !== null) return Promise.resolve(known);
    // the same new salt on several requests at once costs one unwrap
    const running = this.unwrapping.get(salt);
    if (running !== undefined) return running;
    const unwrap = this.decryptSalt(salt)
      .then((key) => {
        this.memo.set(salt, key ?? crypto.randomBytes(16));
        if (this.memo.size > this.memoLimit) {
          this.memo.delete(this.memo.keys().next().value as string);
        }
        return this.memo.get(salt) as Buffer;
      })
      .finally(() => this.unwrapping.delete(salt));
    this.unwrapping.set(salt, unwrap);
    return unwrap;
  }

  /** Stops the unwrapping workers. */
  close(): Promise<void> {
    return this.pool.close();
  }

  private async decryptSalt(salt: string): Promise<Buffer | null> {
    const wrapped = decodeBase64(salt);
    if (wrapped === null || wrapped.length !== this.blockLength) return null;
    const block = await this.pool.decrypt(wrapped);
    const key = block === null ? null : pkcs1Unpad(block);
    return key !== null && keyPattern.test(key.toString("latin1")) ? key : null;
  }
}

/**
 * The message of an RSAES-PKCS1-v1_5 block (00 02, at least eight non-zero padding bytes, 00,
 * message), or null. Reads the whole block whatever it finds, so its time tells little.
 */
export function pkcs1Unpad(block: Buffer): Buffer | null {
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    if (block[i] === 0 && separator === 0) separator = i;
  }
  const good = block.length > 11 && block[0] === 0 && block[1] === 2 && separator >= 10;
  return good ? block.subarray(separator + 1) : null;
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding; null for anything else (Node's own decoder skips bad characters). */
export function decodeBase64(text: string): Buffer | null {
  return base64Pattern.test(text) ? Buffer.from(text, "base64") : null;
}
