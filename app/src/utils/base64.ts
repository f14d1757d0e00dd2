// Standard alphabet with padding, as the server writes it; anything else is a broken answer.
const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 text of bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Bytes of a Base64 text; throws on text that is not padded standard Base64. */
export function fromBase64(text: string): Uint8Array {
  if (!strictBase64.test(text)) throw new Error("数据不是合法的 Base64");
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
