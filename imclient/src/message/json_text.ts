// JSON as the payloads carry it. The platform's JSON.parse turns every integer into a double, which
// loses 64-bit uids and times, and cannot tell 5 from 5.0; so payload JSON is read here instead:
// integer literals become bigints, other numbers doubles, objects ordered maps.
import { ContentFormatError } from "./content_format_error";

/** A parsed JSON value: integers are bigints, fractions and exponents are numbers. */
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;
/** A parsed JSON object, keys in text order; a repeated key keeps its last value. */
export type JsonObject = Map<string, JsonValue>;

// Deep enough for any real payload, shallow enough that recursion never exhausts the stack.
const MAX_NESTING = 256;

/** Parses JSON text strictly (RFC 8259); throws `ContentFormatError` on anything else. */
export function parseJson(text: string, where = "JSON"): JsonValue {
  const parser = new JsonParser(text, where);
  const value = parser.value(0);
  parser.end();
  return value;
}

class JsonParser {
  private at = 0;

  constructor(
    private readonly text: string,
    private readonly where: string,
  ) {}

  end(): void {
    this.space();
    if (this.at < this.text.length) this.fail("末尾有多余字符");
  }

  value(depth: number): JsonValue {
    if (depth > MAX_NESTING) this.fail("嵌套过深");
    this.space();
    const c = this.text[this.at];
    if (c === "{") return this.object(depth);
    if (c === "[") return this.array(depth);
    if (c === '"') return this.string();
    if (c === "-" || (c >= "0" && c <= "9")) return this.number();
    for (const [word, result] of literals) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return result;
      }
    }
    return this.fail("不是 JSON 值");
  }

  private object(depth: number): JsonObject {
    const map: JsonObject = new Map();
    this.at++;
    this.space();
    if (this.text[this.at] === "}") {
      this.at++;
      return map;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail("对象的键应为文本");
      const key = this.string();
      this.space();
      if (this.text[this.at++] !== ":") this.fail("缺少冒号");
      map.set(key, this.value(depth + 1));
      this.space();
      const next = this.text[this.at++];
      if (next === "}") return map;
      if (next !== ",") this.fail("对象缺少逗号或右括号");
    }
  }

  private array(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    this.at++;
    this.space();
    if (this.text[this.at] === "]") {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth + 1));
      this.space();
      const next = this.text[this.at++];
      if (next === "]") return list;
      if (next !== ",") this.fail("数组缺少逗号或右括号");
    }
  }

  private string(): string {
    const start = ++this.at;
    let out = "";
    let chunk = start;
    for (;;) {
      if (this.at >= this.text.length) this.fail("文本没有结束");
      const code = this.text.charCodeAt(this.at);
      if (code === 0x22) {
        out += this.text.slice(chunk, this.at++);
        return out;
      }
      if (code < 0x20) this.fail("文本含控制字符");
      if (code !== 0x5c) {
        this.at++;
        continue;
      }
      out += this.text.slice(chunk, this.at);
      out += this.escape();
      chunk = this.at;
    }
  }

  private escape(): string {
    const c = this.text[this.at + 1];
    this.at += 2;
    const simple = escapes[c];
    if (simple !== undefined) return simple;
    if (c !== "u") this.fail("无效的转义");
    const hex = this.text.slice(this.at, this.at + 4);
    if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("无效的 \\u 转义");
    this.at += 4;
    return String.fromCharCode(parseInt(hex, 16));
  }

  private number(): bigint | number {
    const match = numberPattern.exec(this.text.slice(this.at));
    if (match === null) this.fail("无效的数字");
    const [literal, integer, fraction, exponent] = match;
    this.at += literal.length;
    if (fraction === undefined && exponent === undefined) return BigInt(integer);
    return Number(literal);
  }

  private space(): void {
    while (this.at < this.text.length && " \t\n\r".includes(this.text[this.at])) this.at++;
  }

  private fail(problem: string): never {
    throw new ContentFormatError(this.where, `${problem}（第 ${this.at} 个字符）`);
  }
}

const literals: readonly [string, JsonValue][] = [
  ["true", true],
  ["false", false],
  ["null", null],
];
const escapes: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};
const numberPattern = /^(-?(?:0|[1-9][0-9]*))(\.[0-9]+)?([eE][+-]?[0-9]+)?/;

/** A double that JSON must show as a floating-point number: an integral value keeps ".0". */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/** What `writeJson` takes; plain objects are written in their key order, absent values as null. */
export type JsonOut =
  | null
  | undefined
  | boolean
  | bigint
  | number
  | string
  | JsonFloat
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut };

/** Compact JSON text: no white space, keys in the given order, non-ASCII characters as themselves. */
export function writeJson(value: JsonOut): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") {
    // Integers here are counts and indexes; a fraction would change what a peer reads.
    if (!Number.isSafeInteger(value))
      throw new ContentFormatError("JSON", `整数 ${value} 无法写出`);
    return String(value);
  }
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (value instanceof JsonFloat) return writeFloat(value.value);
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item)).join(",")}]`;
  const entries = Object.entries(value as { readonly [key: string]: JsonOut });
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(",")}}`;
}

function writeFloat(value: number): string {
  if (!Number.isFinite(value)) return "null";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
