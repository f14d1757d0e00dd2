// AES-128-CBC with PKCS#7 padding (Web Crypto's AES-CBC pads that way).

async function aesCbc(
  use: "encrypt" | "decrypt",
  keyText: string,
  iv: Uint8Array,
  input: Uint8Array,
): Promise<Uint8Array> {
  const raw = new TextEncoder().encode(keyText);
  const key = await crypto.subtle.importKey("raw", raw, "AES-CBC", false, [use]);
  const params = { name: "AES-CBC", iv: iv as BufferSource };
  return new Uint8Array(await crypto.subtle[use](params, key, input as BufferSource));
}

/** Encrypts bytes under the UTF-8 bytes of a 16-character key. */
export function aesCbcEncrypt(
  keyText: string,
  iv: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  return aesCbc("encrypt", keyText, iv, plain);
}

/** Decrypts bytes under the UTF-8 bytes of a 16-character key; throws on bad padding. */
export function aesCbcDecrypt(
  keyText: string,
  iv: Uint8Array,
  cipher: Uint8Array,
): Promise<Uint8Array> {
  return aesCbc("decrypt", keyText, iv, cipher);
}

/** Fresh random bytes from the system's secure source. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}
