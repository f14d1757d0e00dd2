// Fuzzing support for the server records: learns each key's kind by asking the record's own reader,
// then builds valid JSON for it, the JSON its reader gives back, and JSON with one value of a wrong kind.
import fc from "fast-check";
import { oddText } from "imclient/testing/fuzz_values";
import type { JsonMap } from "../json_record";

/** The kind of one key, as its reader takes it. */
export type Shape =
  | { kind: "text" }
  | { kind: "int" }
  | { kind: "bool" }
  | { kind: "any" }
  | { kind: "map" }
  | { kind: "textList" }
  | { kind: "record"; keys: RecordShape }
  | { kind: "records"; keys: RecordShape };
export type RecordShape = Record<string, Shape>;

/** Reads a record's JSON: a record (with `toJson`) or null, or throws. */
export type RecordReader = (map: unknown) => { toJson(): JsonMap } | null;

/** The keys of the JSON a reader writes back, each with the kind its reader takes. */
export function learnShape(read: RecordReader): RecordShape {
  return shapeAt(read, []);
}

function shapeAt(read: RecordReader, path: string[]): RecordShape {
  const at = (value: unknown): unknown => path.reduceRight<unknown>((v, k) => ({ [k]: v }), value);
  const back = (value: unknown): unknown => {
    const json: unknown = read(at(value))?.toJson();
    return path.reduce<unknown>((v, k) => (v as JsonMap)[k], json);
  };
  const keys = Object.keys(back({}) as JsonMap);
  return Object.fromEntries(
    keys.map((key): [string, Shape] => {
      const takes = (value: unknown) => {
        try {
          back({ [key]: value });
          return true;
        } catch {
          return false;
        }
      };
      if (takes("s") && takes(1) && takes([])) return [key, { kind: "any" }];
      if (takes("s")) return [key, { kind: "text" }];
      if (takes(true)) return [key, { kind: "bool" }];
      if (takes(1)) return [key, { kind: "int" }];
      if (takes(["s"])) return [key, { kind: "textList" }];
      if (takes([{}])) {
        const inner = (value: unknown) => [{ ...(value as JsonMap) }];
        const item: RecordReader = (map) => {
          const outer = read(at({ [key]: inner(map) }));
          if (outer === null) return null;
          const list = path.reduce<unknown>((v, k) => (v as JsonMap)[k], outer.toJson());
          const first = ((list as JsonMap)[key] as JsonMap[])[0];
          return { toJson: () => first };
        };
        return [key, { kind: "records", keys: learnShape(item) }];
      }
      const kept = (back({ [key]: { probe: 1 } }) as JsonMap)[key] as JsonMap | null;
      if (kept !== null && "probe" in kept) return [key, { kind: "map" }];
      return [key, { kind: "record", keys: shapeAt(read, [...path, key]) }];
    }),
  );
}

const safeInt = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -1));
const anyJsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** Valid JSON for a record of the shape; keys may be absent or null, extra keys may come along. */
export function validJson(shape: RecordShape, depth = 0): fc.Arbitrary<JsonMap> {
  const entries = Object.entries(shape).map(([key, s]) => [key, validValue(s, depth)] as const);
  return fc
    .tuple(
      fc.record(Object.fromEntries(entries), { requiredKeys: [] }),
      fc.dictionary(fc.constantFrom("extra", "未知字段", "Id"), anyJsonValue, { maxKeys: 2 }),
    )
    .map(([fields, extra]) => {
      for (const key of Object.keys(shape)) delete extra[key];
      return { ...extra, ...fields };
    });
}

function validValue(shape: Shape, depth: number): fc.Arbitrary<unknown> {
  const value = (): fc.Arbitrary<unknown> => {
    switch (shape.kind) {
      case "text":
        return oddText;
      case "int":
        return safeInt;
      case "bool":
        return fc.boolean();
      case "any":
        return anyJsonValue;
      case "map":
        return fc.dictionary(oddText, anyJsonValue, { maxKeys: 3 });
      case "textList":
        return fc.array(oddText, { maxLength: 3 });
      case "record":
        return depth > 3 ? fc.constant({}) : validJson(shape.keys, depth + 1);
      case "records":
        return fc.array(depth > 3 ? fc.constant({}) : validJson(shape.keys, depth + 1), {
          maxLength: 3,
        });
    }
  };
  return fc.oneof({ weight: 8, arbitrary: value() }, { weight: 1, arbitrary: fc.constant(null) });
}

/** The JSON a record read from valid JSON writes back: every key, absent as null or []. */
export function expectedJson(shape: RecordShape, json: JsonMap): JsonMap {
  return Object.fromEntries(
    Object.entries(shape).map(([key, s]) => {
      const value = Object.hasOwn(json, key) ? json[key] : undefined;
      if (s.kind === "textList" || s.kind === "records") {
        if (value === undefined || value === null) return [key, []];
        if (s.kind === "textList") return [key, value];
        return [key, (value as JsonMap[]).map((item) => expectedJson(s.keys, item))];
      }
      if (value === undefined || value === null) return [key, null];
      if (s.kind === "record") return [key, expectedJson(s.keys, value as JsonMap)];
      return [key, value];
    }),
  );
}

/** A value of none of the kinds a key takes. */
export function wrongValue(shape: Shape): fc.Arbitrary<unknown> {
  const odd = fc.oneof(
    oddText,
    safeInt,
    fc.double({ noInteger: true }),
    fc.constantFrom(2 ** 53, -(2 ** 53), 1e308, -1e308, Infinity, NaN, 1.5),
    fc.boolean(),
    fc.constant([]),
    fc.array(fc.oneof(safeInt, fc.boolean(), fc.constant({})), { minLength: 1, maxLength: 2 }),
    fc.constant({}),
    fc.dictionary(oddText, safeInt, { maxKeys: 2 }),
  );
  return odd.filter((value) => !takesKind(shape, value));
}

function takesKind(shape: Shape, value: unknown): boolean {
  const isMap = typeof value === "object" && value !== null && !Array.isArray(value);
  switch (shape.kind) {
    case "text":
      return typeof value === "string";
    case "int":
      return Number.isSafeInteger(value);
    case "bool":
      return typeof value === "boolean";
    case "any":
      return true;
    case "map":
    case "record":
      // An object of a nested record may still hold a wrong value inside: only its own keys matter.
      return isMap;
    case "textList":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
    case "records":
      return Array.isArray(value) && value.every(isObject);
  }
}

/** One key, anywhere in the JSON, given a wrong value; the path the reader names in its error. */
export function withWrongValue(
  shape: RecordShape,
  json: JsonMap,
): fc.Arbitrary<{ json: JsonMap; where: string }> {
  const keys = Object.keys(shape).filter((key) => shape[key].kind !== "any");
  if (keys.length === 0) return fc.constant({ json, where: "" });
  return fc.constantFrom(...keys).chain((key) => {
    const s = shape[key];
    const inner = json[key];
    if (s.kind === "record" && isObject(inner) && Object.keys(s.keys).length > 0) {
      return fc.oneof(
        wrongValue(s).map((value) => ({ json: { ...json, [key]: value }, where: `.${key}` })),
        withWrongValue(s.keys, inner).map((deep) => ({
          json: { ...json, [key]: deep.json },
          where: `.${key}${deep.where}`,
        })),
      );
    }
    if (s.kind === "records" && Array.isArray(inner) && inner.length > 0 && isObject(inner[0])) {
      return withWrongValue(s.keys, inner[0]).map((deep) => ({
        json: { ...json, [key]: [deep.json, ...inner.slice(1)] },
        where: `.${key}[0]${deep.where}`,
      }));
    }
    return wrongValue(s).map((value) => ({ json: { ...json, [key]: value }, where: `.${key}` }));
  });
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
