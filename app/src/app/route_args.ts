import type { RouteArguments } from "../platform/navigator";

/** Reads one argument: absent (undefined or null) gives undefined; a value of another type throws. */
export interface ArgReader<T> {
  /** What the value must be, in Chinese, for the error text. */
  readonly expected: string;
  read(value: unknown, key: string): T | undefined;
}

/** The readers of a route's arguments, by key. */
export type ArgReaders = Readonly<Record<string, ArgReader<unknown>>>;

/** The arguments a route's readers give: every key may be absent. */
export type ArgsOf<R extends ArgReaders> = {
  readonly [K in keyof R]: R[K] extends ArgReader<infer T> ? T | undefined : never;
};

/** Thrown when a push carries an argument map or value of the wrong kind; the push then fails. */
export class RouteArgumentError extends Error {
  constructor(route: string, detail: string) {
    super(`页面参数错误（${route}）：${detail}`);
    this.name = "RouteArgumentError";
  }
}

function reader<T>(expected: string, accepts: (value: unknown) => boolean): ArgReader<T> {
  return {
    expected,
    read(value, key) {
      if (value === undefined || value === null) return undefined;
      if (!accepts(value)) throw new TypeError(`${key} 应为${expected}`);
      return value as T;
    },
  };
}

type Class<T> = abstract new (...args: never[]) => T;

/** The readers that route rows declare their arguments with. */
export const arg = {
  text: reader<string>("文本", (v) => typeof v === "string"),
  bool: reader<boolean>("布尔值", (v) => typeof v === "boolean"),
  int: reader<number>("整数", (v) => Number.isSafeInteger(v)),
  /** An instance of the class (a view model, a record). */
  instance<T>(type: Class<T>, expected: string = type.name): ArgReader<T> {
    return reader<T>(expected, (v) => v instanceof type);
  },
  /**
   * An instance of a class that is looked up at each read (its module registers it when it
   * loads), so the route table does not pull the class into the first chunk. No class yet means
   * no instance can exist: the value is refused as `instance` would refuse it.
   */
  lateInstance<T>(type: () => Class<T> | undefined, expected: string): ArgReader<T> {
    return reader<T>(expected, (v) => {
      const loaded = type();
      return loaded !== undefined && v instanceof loaded;
    });
  },
  /** One of the given values, such as a member of an enumeration. */
  oneOf<T>(values: readonly T[], expected: string): ArgReader<T> {
    return reader<T>(expected, (v) => values.includes(v as T));
  },
  /** A list whose every element the element reader accepts. */
  list<T>(element: ArgReader<T>): ArgReader<readonly T[]> {
    const expected = `${element.expected}列表`;
    return {
      expected,
      read(value, key) {
        if (value === undefined || value === null) return undefined;
        if (!Array.isArray(value)) throw new TypeError(`${key} 应为${expected}`);
        value.forEach((item, i) => {
          if (element.read(item, `${key}[${i}]`) === undefined) {
            throw new TypeError(`${key}[${i}] 应为${element.expected}`);
          }
        });
        return value as readonly T[];
      },
    };
  },
};

/** A plain map with text keys only; "none" counts as an empty map. */
function isArgumentMap(value: unknown): value is RouteArguments {
  if (value === undefined || value === null) return true;
  if (typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.getOwnPropertySymbols(value).length === 0;
}

/** Picks every declared argument out of the map by key; throws `RouteArgumentError` on a wrong kind. */
export function readArgs<R extends ArgReaders>(
  route: string,
  readers: R | undefined,
  args: unknown,
): ArgsOf<R> {
  if (!isArgumentMap(args)) throw new RouteArgumentError(route, "参数应为以文本为键的映射");
  const map: RouteArguments = args ?? {};
  const picked: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(readers ?? {})) {
    try {
      picked[key] = read.read(map[key], key);
    } catch (error) {
      throw new RouteArgumentError(route, error instanceof Error ? error.message : String(error));
    }
  }
  return picked as ArgsOf<R>;
}
