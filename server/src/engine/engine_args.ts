// Strict readers for request arguments: the client sends exact kinds, so anything else is refused
// before a request changes a thing.

/** A request argument that is missing or of the wrong kind. */
export class BadArgument extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadArgument";
  }
}

/** A decoded MessagePack map. */
export type WireMap = Record<string, unknown>;

/** True for a plain map (not a list, bytes or null). */
export function isWireMap(value: unknown): value is WireMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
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

  text(key: string): string {
    const value = this.map[key];
    if (typeof value !== "string") throw new BadArgument(`${this.what}缺少文本参数 ${key}`);
    return value;
  }

  optionalText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  /** A text that must not be empty, such as a user or group id. */
  id(key: string): string {
    const value = this.text(key);
    if (value === "") throw new BadArgument(`${this.what}的参数 ${key} 不能为空`);
    return value;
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

  texts(key: string): string[] {
    const value = this.map[key];
    if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
      throw new BadArgument(`${this.what}的参数 ${key} 必须是文本列表`);
    }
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
