import crypto from "node:crypto";
import { decodeBase64 } from "./rsa_key_store.js";

/** AES-128-CBC/PKCS#7 of the request bodies and answer data, keyed by a client's X-SALT key. */
export const aesCipher = {
  /** Decrypts a Base64 body under the Base64 IV; null when the Base64, IV, padding or UTF-8 is bad. */
  decrypt(key: Buffer, ivText: string, bodyText: string): string | null {
    const iv = decodeBase64(ivText);
    const body = decodeBase64(bodyText.trim());
    if (iv === null || iv.length !== 16 || body === null || body.length === 0) return null;
    if (body.length % 16 !== 0) return null;
    try {
      const decipher = crypto.createDecipheriv("aes-128-cbc", key, iv);
      const plain = Buffer.concat([decipher.update(body), decipher.final()]);
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  },

  /** Encrypts text under a fresh IV; both come back as Base64. */
  encrypt(
    key: Buffer,
    text: string,
    iv: Buffer = crypto.randomBytes(16),
  ): { data: string; iv: string } {
    const cipher = crypto.createCipheriv("aes-128-cbc", key, iv);
    const out = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return { data: out.toString("base64"), iv: iv.toString("base64") };
  },
};
