// The byte and text codecs under every payload (fast-check), each against the platform's own reader:
// payload JSON against JSON.parse, Base64 against atob, UTF-8 against a fatal TextDecoder, and the
// JPEG size reader on cut and flipped headers. Anything they refuse is a ContentFormatError.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fuzzSeed, oddText } from "../testing/fuzz_values";
import { base64Decode, base64Encode, parseDecimal, utf8Decode, utf8Encode } from "./bytes_codec";
import { ContentFormatError } from "./content_format_error";
import { readJpegSize } from "./jpeg_thumbnail";
import { JsonFloat, parseJson, writeJson, type JsonOut, type JsonValue } from "./json_text";
import { testJpeg } from "./testing/test_support";

const seed = fuzzSeed("payload codec", 20270106, import.meta.url);
const RUNS = Number(process.env.RELIABILITY_CODEC_RUNS ?? 2000);
/**
 * With `endOnFailure` a failing run stops at the first counterexample without shrinking it.
 */
const options = { seed, numRuns: RUNS, endOnFailure: true };

/**
 * Turns a throw into a value so that two readers can be compared on the same input. Callers take
 * an undefined `error` as success.
 */
function outcome<T>(read: () => T): { value?: T; error?: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

/** A parsed payload value as the platform reads it: maps as objects, integers as doubles. */
function plain(value: JsonValue): unknown {
  // Rounds as a double does: 9007199254740993n becomes 9007199254740992, which is also what
  // JSON.parse yields for those digits.
  if (typeof value === "bigint") return Number(value) || 0;
  // `|| 0` turns -0 into 0.
  if (typeof value === "number") return value || 0;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}
const signless = (_key: string, v: unknown) => (typeof v === "number" ? v || 0 : v);

/**
 * Gives the deepest bracket nesting outside strings: `[{"a":"]"}]` gives 2, because the quoted
 * bracket is skipped. Brackets are not matched by kind, so the result is meaningful for text that
 * JSON.parse accepts, which is where it is used.
 */
function depthOf(text: string): number {
  let depth = 0;
  let most = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      // Skips the escaped character, so that `\"` does not end the string.
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "[" || c === "{") most = Math.max(most, ++depth);
    else if (c === "]" || c === "}") depth--;
  }
  return most;
}

const jsonText = fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value));
/** String literals of escapes good and bad, raw control characters and odd Unicode. */
const stringLiteral = fc
  .array(
    fc.oneof(
      fc.constantFrom(...["\\n", "\\t", '\\"', "\\\\", "\\/", "\\b", "\\f", "\\r", "\\ud800"]),
      fc.constantFrom(
        ...["\\a", "\\x41", "\\u12", "\\U0041", "\\u00e9", "\\", "\u0000", "\u001f", "\t"],
      ),
      oddText,
    ),
    { maxLength: 4 },
  )
  .map((pieces) => `"${pieces.join("")}"`);
/**
 * Puts the literal in value position, in key position and alone, since a parser may take a
 * different path for each.
 */
const literalInside = fc
  .tuple(stringLiteral, fc.constantFrom("[%s]", '{"k":%s}', "{%s:1}", "%s", "[1,%s]"))
  .map(([literal, form]) => form.replace("%s", literal));
/** Texts near JSON: valid ones with a character dropped, added or changed, and raw JSON-ish runs. */
const nearJson = fc.oneof(
  jsonText,
  fc
    .tuple(
      jsonText,
      fc.nat(),
      fc.constantFrom("", ",", "]", "}", '"', "\\", "-", "e", "0", " ", "\u0001"),
    )
    .map(([text, at, c]) => {
      // `i` runs from 0 to the text's length, and the parity of `at` picks the edit: even inserts
      // `c`, odd puts it in place of a character. For "[1]" with `at` 5 and ",", `i` is 5 % 4 = 1
      // and the result is "[,]". An empty `c` with an odd `at` drops the character.
      const i = at % (text.length + 1);
      return text.slice(0, i) + c + text.slice(i + (at % 2));
    }),
  fc.string({
    unit: fc.constantFrom(...'{}[]:,"\\-+.eE0123456789 tfnrulasx\u00e9\ud800'),
    maxLength: 24,
  }),
  fc.integer({ min: 250, max: 262 }).map((depth) => "[".repeat(depth) + "]".repeat(depth)),
  literalInside,
  oddText,
);

describe("payload JSON", () => {
  it("reads what JSON.parse reads, integers exact, and refuses the rest with a content format error", () => {
    fc.assert(
      fc.property(nearJson, (text) => {
        const ours = outcome(() => parseJson(text));
        const platform = outcome(() => JSON.parse(text) as unknown);
        // A refusal of text the platform accepts passes only above 256 levels, so exactly 256 must
        // still be read. The generated bracket runs of 250 to 262 levels fall on both sides of
        // that limit.
        if (ours.error !== undefined) {
          expect(ours.error).toBeInstanceOf(ContentFormatError);
          // Only nesting past what payloads need is refused beyond what the platform refuses.
          if (platform.error === undefined) expect(depthOf(text)).toBeGreaterThan(256);
          return;
        }
        expect(platform.error).toBeUndefined();
        // Both sides are compared as JSON text after `plain` has rounded integers to doubles; the
        // exact digits of large integers are compared in the round trip test below.
        expect(JSON.stringify(plain(ours.value!), signless)).toBe(
          JSON.stringify(platform.value, signless),
        );
      }),
      options,
    );
  });

  it("reads back what it writes, 64-bit integers and floats included", () => {
    // The first branch holds the leaves, which lets the recursion end. Floats go through `v || 0`
    // because `toEqual` tells -0 from 0, and "__proto__" is kept out of the keys because on
    // ordinary objects that name can reach the prototype.
    const out: fc.Arbitrary<JsonOut> = fc.letrec<{ v: JsonOut }>((tie) => ({
      v: fc.oneof(
        { depthSize: "small" },
        fc.oneof(
          fc.constant(null),
          fc.boolean(),
          fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
          fc.maxSafeInteger(),
          fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => new JsonFloat(v || 0)),
          oddText,
        ),
        fc.array(tie("v"), { maxLength: 3 }),
        fc.dictionary(
          oddText.filter((k) => k !== "__proto__"),
          tie("v"),
          { maxKeys: 3 },
        ),
      ),
    })).v;
    // Gives the value the parser should return for what was written. A plain number comes back as
    // a bigint and a `JsonFloat` as a number, so 2 is expected as 2n but `new JsonFloat(2)` as 2.
    const expected = (value: JsonOut): JsonValue => {
      if (value === undefined) return null;
      if (typeof value === "number") return BigInt(value);
      if (value instanceof JsonFloat) return value.value;
      if (Array.isArray(value)) return value.map(expected);
      if (value !== null && typeof value === "object") {
        return new Map(Object.entries(value).map(([k, v]) => [k, expected(v as JsonOut)]));
      }
      return value as JsonValue;
    };
    fc.assert(
      fc.property(out, (value) => {
        expect(parseJson(writeJson(value))).toEqual(expected(value));
      }),
      options,
    );
  });
});

describe("Base64, UTF-8 and decimal texts", () => {
  const base64ish = fc.oneof(
    fc.uint8Array({ maxLength: 20 }).map(base64Encode),
    fc
      .tuple(
        fc.uint8Array({ minLength: 1, maxLength: 20 }).map(base64Encode),
        fc.nat(),
        fc.constantFrom("", "=", "A", "-", "_", " ", "\n", "é"),
      )
      .map(([text, at, c]) => {
        // The same edit as for JSON above: "AQ==" with `at` 7 and an empty `c` has `i` 7 % 5 = 2
        // and loses one "=", leaving "AQ=", which the pattern below rejects.
        const i = at % (text.length + 1);
        return text.slice(0, i) + c + text.slice(i + (at % 2));
      }),
    fc.string({ unit: fc.constantFrom(..."AQgw+/=-_ "), maxLength: 12 }),
  );

  it("reads the Base64 atob reads in its padded standard form, and nothing else", () => {
    // Whole groups of four, then optionally one padded group; the empty text matches too. The
    // pattern is checked before `atob` is asked, because `atob` also takes unpadded text and
    // whitespace.
    const standard = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
    fc.assert(
      fc.property(base64ish, (text) => {
        const ours = outcome(() => base64Decode(text, "测试"));
        if (!standard.test(text)) {
          expect(ours.error).toBeInstanceOf(ContentFormatError);
          return;
        }
        // `atob` returns one character per byte. It ignores spare low bits in the last group, so
        // "A+==" gives the single byte 3 and `base64Decode` has to agree.
        const platform = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        expect(ours.value).toEqual(platform);
      }),
      options,
    );
  });

  it("reads UTF-8 as a fatal decoder does, and refuses what it refuses", () => {
    // `ignoreBOM: true` keeps a leading U+FEFF in the output, so `utf8Decode` is held to keeping
    // it as well.
    const fatal = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
    // The last source cuts encoded text at a byte position from 0 to its full length, which can
    // fall inside a multi-byte character.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 16 }),
      oddText.map(utf8Encode),
      fc
        .tuple(oddText.map(utf8Encode), fc.nat())
        .map(([encoded, cut]) => encoded.slice(0, cut % (encoded.length + 1))),
    );
    fc.assert(
      fc.property(bytes, (input) => {
        const ours = outcome(() => utf8Decode(input, "测试"));
        const platform = outcome(() => fatal.decode(input));
        // If `utf8Decode` refuses bytes the platform reads, its `value` is undefined and the
        // second comparison fails.
        if (platform.error !== undefined) expect(ours.error).toBeInstanceOf(ContentFormatError);
        else expect(ours.value).toBe(platform.value);
      }),
      options,
    );
  });

  it("reads decimal integers exactly and refuses any other text", () => {
    // The range goes past 64 bits on purpose: the result is a bigint and must not wrap or be
    // capped.
    const decimal = fc.oneof(
      fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
      oddText,
      fc.string({ unit: fc.constantFrom(..."+-0123456789. e٣"), maxLength: 8 }),
    );
    fc.assert(
      fc.property(decimal, (text) => {
        const ours = outcome(() => parseDecimal(text, "测试"));
        // A leading "+" and leading zeros are accepted, so "+07" gives 7n, while "٣" is refused
        // because only ASCII digits count.
        if (/^[+-]?[0-9]+$/.test(text)) expect(ours.value).toBe(BigInt(text));
        else expect(ours.error).toBeInstanceOf(ContentFormatError);
      }),
      options,
    );
  });
});

describe("JPEG headers", () => {
  it("read the size of a whole header, and refuse a cut or flipped one with a content format error", () => {
    const header = fc
      .tuple(
        fc.integer({ min: 1, max: 65535 }),
        fc.integer({ min: 1, max: 65535 }),
        fc.constantFrom(0xc0, 0xc1, 0xc2, 0xcf),
      )
      .map(([w, h, marker]) => ({ w, h, bytes: testJpeg(w, h, marker) }));
    // Undefined leaves the header whole, `cut` shortens it, and `at` with `byte` overwrites one
    // position.
    const damage = fc.oneof(
      fc.constant(undefined),
      fc.record({ cut: fc.nat() }),
      fc.record({ at: fc.nat(), byte: fc.nat({ max: 255 }) }),
    );
    fc.assert(
      fc.property(header, damage, ({ w, h, bytes }, d) => {
        if (d === undefined) {
          expect(readJpegSize(bytes)).toEqual({ width: w, height: h });
          return;
        }
        // The remainder is below the length, so a cut loses at least one byte. `slice` copies,
        // which keeps the overwrite on the next line out of the generated `bytes`.
        const broken = bytes.slice(0, "cut" in d ? d.cut % bytes.length : bytes.length);
        if ("at" in d) broken[d.at % broken.length] = d.byte;
        const got = outcome(() => readJpegSize(broken));
        // Damage need not be noticed: the new byte may equal the old one or change just the stored
        // size. A successful read therefore has to give a positive width and height, not the
        // original ones.
        if (got.error !== undefined) expect(got.error).toBeInstanceOf(ContentFormatError);
        else {
          expect(got.value!.width).toBeGreaterThan(0);
          expect(got.value!.height).toBeGreaterThan(0);
        }
      }),
      options,
    );
  });
});
