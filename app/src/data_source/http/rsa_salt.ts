import type forge from "node-forge";
import { randomBytes } from "./aes_cbc";
import { fromBase64 } from "../../utils/base64";
import { once } from "../../platform/once";

const keyAlphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
const pemMarkers: Record<string, string> = {
  "-----BEGIN RSA PUBLIC KEY-----": "-----END RSA PUBLIC KEY-----",
  "-----BEGIN PUBLIC KEY-----": "-----END PUBLIC KEY-----",
};

/** A 16-character key of letters and digits, each drawn uniformly from a secure source. */
export function randomKeyText(): string {
  let key = "";
  while (key.length < 16) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: dropping higher bytes keeps every character equally likely.
      if (byte < 248 && key.length < 16) key += keyAlphabet[byte % 62];
    }
  }
  return key;
}

/** Thrown when the server's public key is not a PEM RSA public key. */
export class PublicKeyFormatError extends Error {
  constructor() {
    super("服务器公钥格式错误");
    this.name = "PublicKeyFormatError";
  }
}

type Forge = typeof forge;

// The RSA library is big and only the first encrypted request needs it, so it is loaded then.
const loadForge = once((): Promise<Forge> => import("node-forge").then((m) => m.default));

function readPublicKey(forge: Forge, pem: string): forge.pki.rsa.PublicKey {
  const lines = pem.split(/\r\n|\r|\n/);
  const end = pemMarkers[lines[0]];
  const endAt = lines.indexOf(end);
  if (end === undefined || endAt < 0) throw new PublicKeyFormatError();
  const body = lines
    .slice(1, endAt)
    .map((l) => l.trim())
    .join("");
  try {
    const der = forge.util.decode64(body);
    return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey;
  } catch {
    throw new PublicKeyFormatError();
  }
}

/**
 * Wraps the AES key text under the server's public key (RSA, PKCS#1 v1.5 type 2) and gives the
 * Base64 text sent as "X-SALT". Throws `PublicKeyFormatError` for anything but a public key.
 */
export async function wrapKey(publicKeyPem: string, keyText: string): Promise<string> {
  const forge = await loadForge();
  const key = readPublicKey(forge, publicKeyPem);
  if (typeof key.encrypt !== "function" || !key.n || !key.e) throw new PublicKeyFormatError();
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(keyText), "RSAES-PKCS1-V1_5"));
}

/** The PEM text inside a `PublicKey` record's content: Base64, one character per byte. */
export function pemFromContent(content: string): string {
  return String.fromCharCode(...fromBase64(content));
}
