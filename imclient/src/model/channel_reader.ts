// Strict readers for the maps the engine sends. A value of the wrong kind fails the whole
// conversion, so a half-read record never escapes. Null counts as missing.

/** Any value the channel codec carries. */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

/** A map with text keys, as the channel carries it. */
export type ChannelMap = { [key: string]: ChannelValue };

/** Raised when a channel value does not have the form a record needs. */
export class ChannelFormatError extends Error {
  constructor(
    readonly where: string,
    expected: string,
    actual: unknown,
  ) {
    super(`IM 数据格式错误：${where} 应为${expected}，实际为${describe(actual)}`);
    this.name = "ChannelFormatError";
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return "空";
  if (Array.isArray(value)) return "列表";
  if (value instanceof Uint8Array) return "字节";
  if (typeof value === "bigint") return "整数";
  if (typeof value === "number") {
    if (Number.isSafeInteger(value)) return "整数";
    return Number.isInteger(value) ? "超出安全范围的整数" : "小数";
  }
  if (typeof value === "string") return "文本";
  if (typeof value === "boolean") return "布尔值";
  return "映射";
}

/** Whether a value is a map with text keys (not a list, not bytes). */
export function isChannelMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/** The value as a map; fails for anything else, null included. */
export function expectMap(value: unknown, where: string): Record<string, unknown> {
  if (!isChannelMap(value)) throw new ChannelFormatError(where, "映射", value);
  return value;
}

/** The value as a list; fails for anything else, null included. */
export function expectList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new ChannelFormatError(where, "列表", value);
  return value;
}

/** The value as a list, or an empty list for null. */
export function listOrEmpty(value: unknown, where: string): unknown[] {
  return value === undefined || value === null ? [] : expectList(value, where);
}

/** A new list of texts; every element must be text. Null gives an empty list. */
export function readTextList(value: unknown, where: string): string[] {
  return listOrEmpty(value, where).map((item, i) => {
    if (typeof item !== "string") throw new ChannelFormatError(`${where}[${i}]`, "文本", item);
    return item;
  });
}

/** Converts a channel integer (number or bigint) to a safe number. */
export function toInt(value: unknown, where: string): number {
  if (Number.isSafeInteger(value)) return value as number;
  if (typeof value === "bigint") {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return Number(value);
    }
  }
  // An integer a double cannot hold exactly is named as such.
  const integral = typeof value === "bigint" || Number.isInteger(value);
  throw new ChannelFormatError(where, integral ? "安全范围内的整数" : "整数", value);
}

/** Converts a channel integer to a bigint; numbers above 2^53 have already lost digits, so refuse them. */
export function toInt64(value: unknown, where: string): bigint {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  throw new ChannelFormatError(where, "64位整数", value);
}

/** Reads the keys of one record map, naming the record in every failure. */
export class MapReader {
  readonly map: Record<string, unknown>;

  constructor(
    value: unknown,
    readonly record: string,
  ) {
    this.map = expectMap(value, record);
  }

  private where(key: string): string {
    return `${this.record}.${key}`;
  }

  /** The raw value, undefined when missing or null. */
  raw(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw new ChannelFormatError(this.where(key), "文本", value);
    return value;
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : toInt(value, this.where(key));
  }

  int64(key: string): bigint | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : toInt64(value, this.where(key));
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== "boolean") throw new ChannelFormatError(this.where(key), "布尔值", value);
    return value;
  }

  bytes(key: string): Uint8Array | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!(value instanceof Uint8Array))
      throw new ChannelFormatError(this.where(key), "字节", value);
    return value;
  }

  /** A map-valued key, undefined when missing. */
  mapValue(key: string): Record<string, unknown> | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : expectMap(value, this.where(key));
  }

  textList(key: string): string[] | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : readTextList(value, this.where(key));
  }

  list(key: string): unknown[] | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : expectList(value, this.where(key));
  }

  /** An enumeration index, checked against the members that exist (gaps stay gaps). */
  index<T extends number>(key: string, members: readonly T[]): T | undefined {
    const value = this.int(key);
    if (value === undefined) return undefined;
    if (!members.includes(value as T)) {
      throw new ChannelFormatError(this.where(key), `取值 ${members.join("/")} 之一`, value);
    }
    return value as T;
  }

  /** A required enumeration index: missing fails as well. */
  requiredIndex<T extends number>(key: string, members: readonly T[]): T {
    return this.present(key, this.index(key, members), "整数");
  }

  /** A required map-valued key. */
  requiredMap(key: string): Record<string, unknown> {
    return this.present(key, this.mapValue(key), "映射");
  }

  /** A required int. */
  requiredInt(key: string): number {
    return this.present(key, this.int(key), "整数");
  }

  /** A required 64-bit int. */
  requiredInt64(key: string): bigint {
    return this.present(key, this.int64(key), "64位整数");
  }

  /** A required text. */
  requiredText(key: string): string {
    return this.present(key, this.text(key), "文本");
  }

  private present<T>(key: string, value: T | undefined, expected: string): T {
    if (value === undefined) throw new ChannelFormatError(this.where(key), expected, undefined);
    return value;
  }
}

/** Members of a numeric enum, in index order. */
export function enumMembers<T extends number>(enumObject: Record<string, string | number>): T[] {
  return Object.values(enumObject).filter((v): v is T => typeof v === "number");
}

/** Reads every element of a list with one record reader, in order; every element must be a map. */
export function readMapList<T>(value: unknown, where: string, read: (item: unknown) => T): T[] {
  return expectList(value, where).map((item, i) => read(expectMap(item, `${where}[${i}]`)));
}

/**
 * Reads every map of a list with one record reader, in order. An element that is not a map or
 * fails its reader is reported and left out, so one bad record never hides the others; the list
 * itself must still be a list.
 */
export function readEachMap<T>(
  value: unknown,
  where: string,
  read: (item: unknown) => T,
  onMalformed: (index: number, error: unknown) => void,
): T[] {
  const records: T[] = [];
  expectList(value, where).forEach((item, index) => {
    try {
      records.push(read(expectMap(item, `${where}[${index}]`)));
    } catch (error) {
      onMalformed(index, error);
    }
  });
  return records;
}

/** A reply that must be a bool. */
export function expectBool(value: unknown, where: string): boolean {
  if (typeof value !== "boolean") throw new ChannelFormatError(where, "布尔值", value);
  return value;
}

/** A reply that must be text. */
export function expectText(value: unknown, where: string): string {
  if (typeof value !== "string") throw new ChannelFormatError(where, "文本", value);
  return value;
}

/** A bool reply handed on as it came: a missing one stays missing, a wrong kind fails. */
export function optionalBool(value: unknown, where: string): boolean | undefined {
  return value === undefined || value === null ? undefined : expectBool(value, where);
}

/** An int reply handed on as it came: a missing one stays missing, a wrong kind fails. */
export function optionalInt(value: unknown, where: string): number | undefined {
  return value === undefined || value === null ? undefined : toInt(value, where);
}
