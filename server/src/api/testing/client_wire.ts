// The app's side of the API's wire format, for test clients: a random AES key wrapped in X-SALT
// under the server's public key, encrypted POST bodies, the client's headers, encrypted answers.
import crypto from "node:crypto";
import forge from "node-forge";

const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random 16-character key, as the client makes one per install. */
export function randomAesKey(): string {
  return Array.from({ length: 16 }, () => letters[crypto.randomInt(letters.length)]).join("");
}

/** X-SALT: the key wrapped with PKCS#1 v1.5 under the public key the API hands out (Base64 PEM). */
export function wrapSalt(publicKeyContent: string, aesKey: string): string {
  const pem = Buffer.from(publicKeyContent, "base64").toString("latin1");
  const publicKey = forge.pki.publicKeyFromPem(pem);
  return forge.util.encode64(publicKey.encrypt(aesKey, "RSAES-PKCS1-V1_5"));
}

/** A POST body encrypted under the key, with its IV, both Base64. */
export function encryptBody(aesKey: string, body: unknown): { payload: string; iv: string } {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv("aes-128-cbc", Buffer.from(aesKey), iv);
  const payload = Buffer.concat([cipher.update(JSON.stringify(body), "utf8"), cipher.final()]);
  return { payload: payload.toString("base64"), iv: iv.toString("base64") };
}

/** The headers the app sends with every request. */
export function clientHeaders(
  token: string | null,
  salt: string | null,
  encrypted: "0" | "1" | null,
): Record<string, string> {
  const headers: Record<string, string> = {
    "content-type": "application/json; charset=utf-8",
    accept: "application/json",
    "x-platform": "Android",
    "x-app-version": "1.0.0",
  };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (salt !== null) headers["x-salt"] = salt;
  if (encrypted !== null) headers["x-encrypted"] = encrypted;
  return headers;
}

/** The JSON inside an encrypted answer's `data`. */
export function decryptData(aesKey: string, data: string, iv: string): unknown {
  const decipher = crypto.createDecipheriv(
    "aes-128-cbc",
    Buffer.from(aesKey),
    Buffer.from(iv, "base64"),
  );
  const plain = Buffer.concat([decipher.update(Buffer.from(data, "base64")), decipher.final()]);
  return JSON.parse(plain.toString("utf8"));
}
