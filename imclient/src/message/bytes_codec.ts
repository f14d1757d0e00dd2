// Byte and text conversions of payloads. All are strict: a payload that is not what it claims
// to be is a decode failure, never silently repaired.
import { ContentFormatError } from "./content_format_error";

const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/** The UTF-8 bytes of a text. */
export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** The text of UTF-8 bytes; malformed sequences fail instead of being replaced. */
export function utf8Decode(bytes: Uint8Array, where: string): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new ContentFormatError(where, "不是有效的 UTF-8");
  }
}

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const alphabetIndex = new Map([...alphabet].map((c, i) => [c, i]));

/** Standard Base64 (RFC 4648, "+" and "/", padded with "="). */
export function base64Encode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += alphabet[b0 >> 2] + alphabet[((b0 & 3) << 4) | (b1 >> 4)];
    out += i + 1 < bytes.length ? alphabet[((b1 & 15) << 2) | (b2 >> 6)] : "=";
    out += i + 2 < bytes.length ? alphabet[b2 & 63] : "=";
  }
  return out;
}

/** Reads standard, padded Base64; any other character, length or padding fails. */
export function base64Decode(text: string, where: string): Uint8Array {
  if (text.length % 4 !== 0) throw new ContentFormatError(where, "不是有效的 Base64（长度）");
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      const isPad = c === "=" && last && j >= 4 - padding;
      const value = isPad ? 0 : alphabetIndex.get(c);
      if (value === undefined) throw new ContentFormatError(where, "不是有效的 Base64（字符）");
      group = (group << 6) | value;
    }
    const bytes = [(group >> 16) & 255, (group >> 8) & 255, group & 255];
    const count = last ? 3 - padding : 3;
    for (let k = 0; k < count; k++) out[o++] = bytes[k];
  }
  return out;
}

/** A decimal integer text (optional sign, digits only) as a bigint. */
export function parseDecimal(text: string | undefined, where: string): bigint {
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) {
    throw new ContentFormatError(where, "不是十进制整数");
  }
  return BigInt(text);
}
