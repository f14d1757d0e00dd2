import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import forge from "node-forge";

const keyPattern = /^[A-Za-z0-9]{16}$/;

/**
 * The server's RSA key pair and the unwrapping of X-SALT into a client's AES key.
 * The pair lives in the data folder so clients' cached public keys keep working after a restart.
 */
export class RsaKeyStore {
  private readonly privateKey: forge.pki.rsa.PrivateKey;
  private readonly memo = new Map<string, Buffer>();

  constructor(
    privateKeyPem: string,
    private readonly memoLimit = 1024,
  ) {
    this.privateKey = forge.pki.privateKeyFromPem(privateKeyPem);
    const publicKey = forge.pki.setRsaPublicKey(this.privateKey.n, this.privateKey.e);
    this.publicKeyPem = forge.pki.publicKeyToPem(publicKey);
  }

  /** SubjectPublicKeyInfo PEM, ASCII only. */
  readonly publicKeyPem: string;

  /** Loads the pair from the data folder, generating it on first start. */
  static openOrCreate(dataDir: string): RsaKeyStore {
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
    return new RsaKeyStore(fs.readFileSync(file, "utf8"));
  }

  /**
   * The AES key wrapped in an X-SALT. A salt that does not unwrap to 16 letters and digits gives
   * a random key instead of an error, so a broken salt fails later, at the AES step, exactly like
   * a bad body: the answer never tells whether the RSA padding was right.
   */
  unwrapSalt(salt: string): Buffer {
    const known = this.memo.get(salt);
    if (known !== undefined) {
      // re-insert: the Map's order makes the oldest entry the first to evict
      this.memo.delete(salt);
      this.memo.set(salt, known);
      return known;
    }
    const key = this.decryptSalt(salt) ?? crypto.randomBytes(16);
    this.memo.set(salt, key);
    if (this.memo.size > this.memoLimit) {
      this.memo.delete(this.memo.keys().next().value as string);
    }
    return key;
  }

  private decryptSalt(salt: string): Buffer | null {
    const wrapped = decodeBase64(salt);
    if (wrapped === null || wrapped.length !== Math.ceil(this.privateKey.n.bitLength() / 8))
      return null;
    let plain: string;
    try {
      plain = this.privateKey.decrypt(wrapped.toString("binary"), "RSAES-PKCS1-V1_5");
    } catch {
      return null;
    }
    return keyPattern.test(plain) ? Buffer.from(plain, "binary") : null;
  }
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding; null for anything else (Node's own decoder skips bad characters). */
export function decodeBase64(text: string): Buffer | null {
  return base64Pattern.test(text) ? Buffer.from(text, "base64") : null;
}
