// Strict readers for request arguments: the client sends exact kinds, so anything else is refused
// before a request changes a thing.
import { MAX_ID } from "./engine_limits.js";

/** A request argument that is missing or of the wrong kind. */
export class BadArgument extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadArgument";
  }
}

/** A request whose answer would pass the answer limit; refused before the answer is built. */
export class AnswerTooLarge extends Error {
  constructor() {
    super("结果过大，请分批获取");
    this.name = "AnswerTooLarge";
  }
}

/** A decoded MessagePack map. */
export type WireMap = Record<string, unknown>;

/**
 * True for a plain map as the decoder builds it: not a list, bytes, null, an extension or a
 * timestamp.
 */
export function isWireMap(value: unknown): value is WireMap {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * What the frame decoder puts in place of a map key that is not plain text (a number, bytes,
 * `__proto__`): no client writes a key starting with U+0000, so such a map is refused as a whole.
 */
export const FOREIGN_KEY_MARK = "\u0000";

/**
 * Why a decoded value is not channel data (only null, booleans, integers, floats, texts, bytes,
 * lists and maps with text keys, at most `maxDepth` levels and `maxValues` values), or null.
 * Stops at the first fault, so a huge value costs no more than its limit.
 */
export function wireFault(value: unknown, maxDepth: number, maxValues: number): string | null {
  return faultIn(value, 0, { maxDepth, budget: maxValues });
}

function faultIn(
  item: unknown,
  depth: number,
  walk: { maxDepth: number; budget: number },
): string | null {
  if (--walk.budget < 0) return "数据项过多";
  if (item === null) return null;
  if (typeof item !== "object") {
    const kind = typeof item;
    return kind === "string" || kind === "number" || kind === "bigint" || kind === "boolean"
      ? null
      : "含有不支持的数据类型";
  }
  if (item instanceof Uint8Array) return null;
  if (depth >= walk.maxDepth) return "嵌套层数过多";
  if (Array.isArray(item)) {
    for (const element of item) {
      const fault = faultIn(element, depth + 1, walk);
      if (fault !== null) return fault;
    }
    return null;
  }
  if (!isWireMap(item)) return "含有扩展类型或时间戳";
  for (const key in item) {
    if (key.startsWith(FOREIGN_KEY_MARK)) return "映射的键必须是文本";
    const fault = faultIn(item[key], depth + 1, walk);
    if (fault !== null) return fault;
  }
  return null;
}

/**
 * About how many bytes a value takes as MessagePack (never fewer), counted without encoding it;
 * the count stops once it passes `limit`.
 */
export function wireSize(value: unknown, limit: number): number {
  const count = { total: 0, limit };
  sizeOf(value, count);
  return count.total;
}

function sizeOf(item: unknown, count: { total: number; limit: number }): void {
  if (typeof item === "string") count.total += 5 + Buffer.byteLength(item);
  else if (item instanceof Uint8Array) count.total += 5 + item.byteLength;
  else if (Array.isArray(item)) {
    count.total += 5;
    for (const element of item) {
      sizeOf(element, count);
      if (count.total > count.limit) return;
    }
  } else if (typeof item === "object" && item !== null) {
    count.total += 5;
    for (const key in item) {
      count.total += 5 + Buffer.byteLength(key);
      sizeOf((item as WireMap)[key], count);
      if (count.total > count.limit) return;
    }
  } else count.total += 9;
}

/** An integer as MessagePack gives it: a number or a bigint; null when it is neither. */
export function asInteger(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}

/** Reads the keys of one argument map, naming the key in every refusal. */
export class ArgReader {
  private constructor(
    readonly map: WireMap,
    private readonly what: string,
  ) {}

  /** The argument as a map, or a refusal. */
  static of(value: unknown, what: string): ArgReader {
    if (!isWireMap(value)) throw new BadArgument(`${what}的参数必须是映射`);
    return new ArgReader(value, what);
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  /** A text of at most `maxLength` units. */
  text(key: string, maxLength = Infinity): string {
    const value = this.map[key];
    if (typeof value !== "string") throw new BadArgument(`${this.what}缺少文本参数 ${key}`);
    if (value.length > maxLength)
      throw new BadArgument(`${this.what}的参数 ${key} 超过 ${maxLength} 个字符`);
    return value;
  }

  optionalText(key: string, maxLength = Infinity): string | undefined {
    return this.has(key) ? this.text(key, maxLength) : undefined;
  }

  /** A text that must not be empty, such as a user or group id. */
  id(key: string): string {
    const value = this.text(key, MAX_ID);
    if (value === "") throw new BadArgument(`${this.what}的参数 ${key} 不能为空`);
    return value;
  }

  /** A list of ids, repeats folded (first place kept), at most `maxCount` different ones. */
  ids(key: string, maxCount: number): string[] {
    const unique = [...new Set(this.texts(key))];
    if (unique.length > maxCount)
      throw new BadArgument(`${this.what}的参数 ${key} 超过 ${maxCount} 项`);
    if (unique.some((id) => id.length > MAX_ID))
      throw new BadArgument(`${this.what}的参数 ${key} 含有过长的编号`);
    return unique;
  }

  bool(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== "boolean") throw new BadArgument(`${this.what}缺少布尔参数 ${key}`);
    return value;
  }

  /** A small integer (counts, enum indices, request ids). */
  int(key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const value = asInteger(this.map[key]);
    if (value === null || value < BigInt(min) || value > BigInt(max)) {
      throw new BadArgument(`${this.what}的整数参数 ${key} 缺失或超出范围`);
    }
    return Number(value);
  }

  optionalInt(key: string, fallback: number, min?: number, max?: number): number {
    return this.has(key) ? this.int(key, min, max) : fallback;
  }

  /** A 64-bit id carried as decimal text ("0" allowed); the store's ids are signed 64-bit. */
  decimalId(key: string): bigint {
    const value = this.text(key);
    if (!/^(0|[1-9][0-9]{0,18})$/.test(value) || BigInt(value) > 0x7fffffffffffffffn) {
      throw new BadArgument(`${this.what}的参数 ${key} 不是十进制编号`);
    }
    return BigInt(value);
  }

  /** A list of texts, of at most `maxCount` items, each at most `maxLength` units. */
  texts(key: string, maxCount = Infinity, maxLength = Infinity): string[] {
    const value = this.map[key];
    if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
      throw new BadArgument(`${this.what}的参数 ${key} 必须是文本列表`);
    }
    if (value.length > maxCount)
      throw new BadArgument(`${this.what}的参数 ${key} 超过 ${maxCount} 项`);
    if ((value as string[]).some((item) => item.length > maxLength))
      throw new BadArgument(`${this.what}的参数 ${key} 含有过长的文本`);
    return value as string[];
  }

  ints(key: string): number[] {
    const value = this.map[key];
    if (!Array.isArray(value)) throw new BadArgument(`${this.what}的参数 ${key} 必须是整数列表`);
    return value.map((item) => {
      const n = asInteger(item);
      if (n === null || n < -(2n ** 31n) || n > 2n ** 31n) {
        throw new BadArgument(`${this.what}的参数 ${key} 必须是整数列表`);
      }
      return Number(n);
    });
  }

  child(key: string): ArgReader {
    return ArgReader.of(this.map[key], `${this.what}.${key}`);
  }

  /** A map, or null when the key holds null or is missing. */
  optionalMap(key: string): WireMap | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!isWireMap(value)) throw new BadArgument(`${this.what}的参数 ${key} 必须是映射`);
    return value;
  }
}
