/*
 * Pins down how JSON text maps to values and back: objects become Maps, integers bigints and
 * fractions doubles, while malformed text raises ContentFormatError. Writing takes plain objects,
 * so the round trip at the end passes the parsed Maps through a small converter first.
 */
import { describe, expect, it } from "vitest";
import { ContentFormatError } from "./content_format_error";
import { JsonFloat, parseJson, writeJson } from "./json_text";

describe("parseJson", () => {
  it("keeps integers exact as bigints, even above 2^53, and fractions as doubles", () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The exponent
    // makes 1e2 a double, though its value is whole.
    expect(parseJson('{"uid":9007199254740993,"t":-12,"lat":30.5,"e":1e2,"z":0}')).toEqual(
      new Map<string, unknown>([
        ["uid", 9007199254740993n],
        ["t", -12n],
        ["lat", 30.5],
        ["e", 100],
        ["z", 0n],
      ]),
    );
  });

  it("reads objects as ordered maps, nested values, escapes and non-ASCII text", () => {
    const value = parseJson(
      ' { "b" : [true, false, null, "\\u4f60\\n\\"x\\""], "a": {"名": "张三"} } ',
    );
    expect(value).toEqual(
      new Map<string, unknown>([
        ["b", [true, false, null, '你\n"x"']],
        ["a", new Map([["名", "张三"]])],
      ]),
    );
    // `toEqual` ignores the order of Map entries, so the key order needs its own check.
    expect([...(value as Map<string, unknown>).keys()]).toEqual(["b", "a"]);
  });

  it("keeps a key such as __proto__ as plain data", () => {
    const value = parseJson('{"__proto__":{"x":1}}') as Map<string, unknown>;
    expect(value.get("__proto__")).toEqual(new Map([["x", 1n]]));
  });

  // The 300 brackets are balanced, so only their depth can get that text refused.
  it.each([
    ["", "empty text"],
    ["{", "unterminated object"],
    ['{"a":1,}', "trailing comma"],
    ["{'a':1}", "single quotes"],
    ["[01]", "leading zero"],
    ["[1.]", "bare decimal point"],
    ["[NaN]", "NaN"],
    ['"a\\x"', "unknown escape"],
    ['"a\u0001"', "raw control character"],
    ["[1] x", "trailing characters"],
    ["// no\n1", "comment"],
    ["[".repeat(300) + "]".repeat(300), "absurd nesting"],
  ])("refuses %j (%s)", (text) => {
    expect(() => parseJson(text)).toThrow(ContentFormatError);
  });
});

describe("writeJson", () => {
  it("writes compactly, in the given key order, non-ASCII as itself, absent as null", () => {
    expect(writeJson({ z: "张三", a: [1, "x"], n: null, u: undefined, b: true })).toBe(
      '{"z":"张三","a":[1,"x"],"n":null,"u":null,"b":true}',
    );
  });

  it("writes bigints digit for digit", () => {
    // These are 2^64 - 1 and -2^63, the ends of the unsigned and signed 64-bit ranges.
    expect(writeJson({ uid: 18446744073709551615n, neg: -9223372036854775808n })).toBe(
      '{"uid":18446744073709551615,"neg":-9223372036854775808}',
    );
  });

  it.each([
    [30, "30.0"],
    [-0.5, "-0.5"],
    [121.473701, "121.473701"],
    [0, "0.0"],
    [Number.NaN, "null"],
  ])("writes the float %s as %s", (value, text) => {
    expect(writeJson(new JsonFloat(value))).toBe(text);
  });

  it("refuses an integer that a double cannot hold exactly, or a fraction where an integer belongs", () => {
    // 2^53 + 2 is beyond Number.MAX_SAFE_INTEGER, 2^53 - 1; integers that large go in as bigints.
    expect(() => writeJson(2 ** 53 + 2)).toThrow(ContentFormatError);
    expect(() => writeJson(1.5)).toThrow(ContentFormatError);
  });

  it("round-trips through parseJson", () => {
    const text = '{"ms":[{"uid":12345678901234567890,"tos":["a","b"],"cc":null}],"t":"\\"q\\""}';
    expect(writeJson(toOut(parseJson(text)))).toBe(text);
  });
});

/**
 * Turns parsed Maps into the plain objects `writeJson` is given here, going down through arrays.
 * Keys that look like array indexes would move to the front, and a fraction would stay a plain
 * number, which `writeJson` refuses, so the round-trip text has neither.
 */
function toOut(value: unknown): never {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [k, toOut(v)])) as never;
  }
  if (Array.isArray(value)) return value.map(toOut) as never;
  return value as never;
}
