import { utf8Decode } from "./bytes_codec";
import { ContentFormatError } from "./content_format_error";
import { parseJson, type JsonObject, type JsonValue } from "./json_text";

/** Typed reads of one JSON object's keys; null and a missing key both read as absent. */
export class JsonObjectReader {
  constructor(
    readonly map: JsonObject,
    readonly where: string,
  ) {}

  /** The object in UTF-8 JSON bytes; absent bytes, bad UTF-8, bad JSON or a non-object fail. */
  static fromBytes(bytes: Uint8Array | undefined, where: string): JsonObjectReader {
    if (bytes === undefined) throw new ContentFormatError(where, "缺失");
    return JsonObjectReader.fromText(utf8Decode(bytes, where), where);
  }

  /** The object in a JSON text; absent text, bad JSON or a non-object fail. */
  static fromText(text: string | undefined, where: string): JsonObjectReader {
    if (text === undefined) throw new ContentFormatError(where, "缺失");
    return JsonObjectReader.of(parseJson(text, where), where);
  }

  /** A parsed value that must be an object. */
  static of(value: JsonValue, where: string): JsonObjectReader {
    if (!(value instanceof Map)) throw new ContentFormatError(where, "应为 JSON 对象");
    return new JsonObjectReader(value, where);
  }

  /** Whether the key is there with a value other than null. */
  has(key: string): boolean {
    const value = this.map.get(key);
    return value !== undefined && value !== null;
  }

  raw(key: string): JsonValue | undefined {
    const value = this.map.get(key);
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === "string") return value;
    return this.wrongKind(key, "文本");
  }

  /** A 64-bit integer, kept exact. */
  int64(key: string): bigint | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === "bigint") return value;
    return this.wrongKind(key, "整数");
  }

  /** An integer that fits a double exactly (counts, sizes in pixels, indexes, times). */
  int(key: string): number | undefined {
    const value = this.int64(key);
    if (value === undefined) return undefined;
    const number = Number(value);
    if (!Number.isSafeInteger(number)) return this.wrongKind(key, "安全范围内的整数");
    return number;
  }

  /** An integer index into an enumeration of `count` members. */
  index(key: string, count: number): number | undefined {
    const value = this.int(key);
    if (value === undefined || (value >= 0 && value < count)) return value;
    throw new ContentFormatError(`${this.where}.${key}`, `超出范围 0 至 ${count - 1}`);
  }

  requiredIndex(key: string, count: number): number {
    const value = this.index(key, count);
    if (value === undefined) throw new ContentFormatError(`${this.where}.${key}`, "缺失");
    return value;
  }

  /** Any JSON number, integral or not, as a double. */
  number(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === "number") return value;
    if (typeof value === "bigint") return Number(value);
    return this.wrongKind(key, "数字");
  }

  textList(key: string): string[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.wrongKind(key, "数组");
    return value.map((item, i) => {
      if (typeof item !== "string") {
        throw new ContentFormatError(`${this.where}.${key}[${i}]`, "应为文本");
      }
      return item;
    });
  }

  list(key: string): JsonValue[] | undefined {
    const value = this.raw(key);
    if (value === undefined || Array.isArray(value)) return value;
    return this.wrongKind(key, "数组");
  }

  private wrongKind(key: string, expected: string): never {
    throw new ContentFormatError(`${this.where}.${key}`, `应为${expected}`);
  }
}
