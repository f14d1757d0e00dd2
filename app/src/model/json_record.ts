// Server records are read strictly: a value of the wrong JSON type is a broken answer, never
// something to convert. Each record is declared once as a table of keys; the class, its
// reader and its writer all follow from that table, so key order cannot drift.

/** A JSON object as records read and write it. */
export type JsonMap = Record<string, unknown>;

/** How one key of a record is read from JSON and written back. */
export interface Field<T> {
  readonly empty: T;
  read(value: unknown, where: string): T;
  write(value: T): unknown;
}

type Schema = Record<string, Field<unknown>>;

/** The typed fields of a record declared by schema `S`. */
export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** What every record gives besides its fields. */
export interface RecordMethods {
  toJson(): JsonMap;
  /** The JSON of `toJson()`, indented by two spaces. */
  toString(): string;
}

/** The class made by `defineRecord`. */
export interface RecordClass<S extends Schema> {
  new (fields?: Partial<Fields<S>>): Fields<S> & RecordMethods;
  /** Null for a null (or absent) map; throws `TypeError` for a value of the wrong JSON type. */
  fromJson(map: unknown): (Fields<S> & RecordMethods) | null;
  readonly recordName: string;
  readonly keys: readonly (keyof S & string)[];
}

function typeError(where: string, expected: string): TypeError {
  return new TypeError(`数据格式错误：${where} 应为${expected}`);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nullable<T>(expected: string, accept: (value: unknown) => value is T): Field<T | null> {
  return {
    empty: null,
    read(value, where) {
      if (value === undefined || value === null) return null;
      if (!accept(value)) throw typeError(where, expected);
      return value;
    },
    write: (value) => value,
  };
}

/** A JSON string. */
export const text: Field<string | null> = nullable(
  "文本",
  (v): v is string => typeof v === "string",
);

/** A JSON integer within the safe range; anything outside it makes the record invalid. */
export const int: Field<number | null> = nullable("整数", (v): v is number =>
  Number.isSafeInteger(v),
);

/** JSON true or false. */
export const bool: Field<boolean | null> = nullable(
  "布尔值",
  (v): v is boolean => typeof v === "boolean",
);

/** A JSON object with text keys, kept as it came. */
export const jsonMap: Field<JsonMap | null> = nullable("对象", (v): v is JsonMap => isJsonMap(v));

/** Any JSON value, kept as it came; absent gives null. */
export const anyJson: Field<unknown> = {
  empty: null,
  read: (value) => (value === undefined ? null : value),
  write: (value) => value,
};

function readList<T>(value: unknown, where: string, item: (v: unknown, at: string) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeError(where, "数组");
  return value.map((v, i) => item(v, `${where}[${i}]`));
}

/** A list of texts; an absent or null key gives an empty list. */
export const textList: Field<string[]> = {
  empty: [],
  read(value, where) {
    return readList(value, where, (v, at) => {
      if (typeof v !== "string") throw typeError(at, "文本");
      return v;
    });
  },
  write: (value) => [...value],
};

type Instance<S extends Schema> = Fields<S> & RecordMethods;

/** A nested record; null stays null. */
export function nested<S extends Schema>(of: RecordClass<S>): Field<Instance<S> | null> {
  return {
    empty: null,
    read(value, where) {
      if (value === undefined || value === null) return null;
      if (!isJsonMap(value)) throw typeError(where, "对象");
      return readFields(of, value, where);
    },
    write: (value) => (value === null ? null : value.toJson()),
  };
}

/** A list of records; an absent or null key gives an empty list. */
export function recordList<S extends Schema>(of: RecordClass<S>): Field<Instance<S>[]> {
  return {
    empty: [],
    read(value, where) {
      return readList(value, where, (v, at) => {
        if (!isJsonMap(v)) throw typeError(at, "对象");
        return readFields(of, v, at);
      });
    },
    write: (value) => value.map((r) => r.toJson()),
  };
}

const schemas = new WeakMap<object, Schema>();

function readFields<S extends Schema>(
  of: RecordClass<S>,
  map: JsonMap,
  where: string = of.recordName,
): Instance<S> {
  const schema = schemas.get(of) as S;
  const fields: JsonMap = {};
  for (const key of of.keys) fields[key] = schema[key].read(map[key], `${where}.${key}`);
  return new of(fields as Partial<Fields<S>>);
}

/**
 * Declares a record: one nullable field per key, in the order of `schema`. `toJson` writes every
 * key in that order, nulls included.
 */
export function defineRecord<S extends Schema>(name: string, schema: S): RecordClass<S> {
  const keys = Object.keys(schema) as (keyof S & string)[];
  const record = class {
    static readonly recordName = name;
    static readonly keys = keys;

    constructor(fields: Partial<Fields<S>> = {}) {
      const self = this as unknown as JsonMap;
      for (const key of keys) {
        const given = (fields as JsonMap)[key];
        const empty = schema[key].empty;
        self[key] = given === undefined ? (Array.isArray(empty) ? [] : empty) : given;
      }
    }

    static fromJson(map: unknown): Instance<S> | null {
      if (map === undefined || map === null) return null;
      if (!isJsonMap(map)) throw typeError(name, "对象");
      return readFields(record as unknown as RecordClass<S>, map);
    }

    toJson(): JsonMap {
      const self = this as unknown as JsonMap;
      const json: JsonMap = {};
      for (const key of keys) json[key] = schema[key].write(self[key]);
      return json;
    }

    toString(): string {
      return JSON.stringify(this.toJson(), null, 2);
    }
  };
  Object.defineProperty(record, "name", { value: name });
  schemas.set(record, schema);
  return record as unknown as RecordClass<S>;
}
