import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const secretFile = "api_code_secret";

/**
 * Keyed hashes of short codes (SMS codes, captcha answers): HMAC-SHA-256 under a secret of this
 * install, kept in the data folder beside the RSA key. A few digits hashed without a key are
 * read back from a copied database in seconds; with it they are not.
 */
export class CodeHasher {
  constructor(private readonly secret: Buffer) {
    if (secret.length < 32) throw new Error("the code secret must have at least 32 bytes");
  }

  /** Loads the secret from the data folder, creating it (mode 0600) on first start. */
  static openOrCreate(dataDir: string): CodeHasher {
    const file = path.join(dataDir, secretFile);
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      // wx: two servers starting at once must not overwrite each other's fresh secret
      fs.writeFileSync(file, crypto.randomBytes(32), { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    return new CodeHasher(fs.readFileSync(file));
  }

  hash(code: string): string {
    return crypto.createHmac("sha256", this.secret).update(code).digest("base64");
  }

  /** True when `code` hashes to `stored`, compared in constant time. */
  matches(stored: string, code: string): boolean {
    const left = Buffer.from(stored);
    const right = Buffer.from(this.hash(code));
    return left.length === right.length && crypto.timingSafeEqual(left, right);
  }
}
