// The soak's settings: environment variables, overridden by `--name=value` flags.

/** How hard and how long the soak runs. */
export interface SoakSettings {
  /** Engine clients; client i sends to client i + 1 (the last to the first). */
  clients: number;
  /** Messages each client sends per second. */
  rate: number;
  /** Seconds of load. */
  seconds: number;
  /**
   * Share of the clients whose socket is killed per 10 seconds: each second each client's socket
   * is dropped with probability killRate / 10.
   */
  killRate: number;
  /** Seconds after the load for the last answers and receipts to come in. */
  drainSeconds: number;
  /** The server's V8 heap limit in MiB (Node's --max-old-space-size), so a leak fails fast; 0 leaves Node's own. */
  maxOldSpaceMb: number;
}

/** Each setting: its environment variable, its flag, its default and whether it may be 0. */
const fields: {
  key: keyof SoakSettings;
  env: string;
  flag: string;
  fallback: number;
  min: number;
  max: number;
  integer: boolean;
}[] = [
  {
    key: "clients",
    env: "SOAK_CLIENTS",
    flag: "clients",
    fallback: 200,
    min: 2,
    max: 10_000,
    integer: true,
  },
  {
    key: "rate",
    env: "SOAK_RATE",
    flag: "rate",
    fallback: 10,
    min: 0.01,
    max: 1000,
    integer: false,
  },
  {
    key: "seconds",
    env: "SOAK_SECONDS",
    flag: "seconds",
    fallback: 600,
    min: 1,
    max: 86_400,
    integer: false,
  },
  {
    key: "killRate",
    env: "SOAK_KILL_RATE",
    flag: "kill-rate",
    fallback: 0.05,
    min: 0,
    max: 1,
    integer: false,
  },
  {
    key: "drainSeconds",
    env: "SOAK_DRAIN_SECONDS",
    flag: "drain-seconds",
    fallback: 60,
    min: 1,
    max: 3600,
    integer: false,
  },
  {
    key: "maxOldSpaceMb",
    env: "SOAK_MAX_OLD_SPACE_SIZE",
    flag: "max-old-space-size",
    fallback: 0,
    min: 0,
    max: 65_536,
    integer: true,
  },
];

/** Reads the settings; a malformed or out-of-range value is an error naming the setting. */
export function readSoakSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): SoakSettings {
  const flags = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([a-z-]+)=(.*)$/.exec(arg);
    if (match === null || !fields.some((f) => f.flag === match[1]))
      throw new Error(
        `unknown argument: ${arg} (flags: ${fields.map((f) => `--${f.flag}=`).join(" ")})`,
      );
    flags.set(match[1], match[2]);
  }
  const settings = {} as SoakSettings;
  for (const f of fields) {
    const text = flags.get(f.flag) ?? env[f.env];
    const name = flags.has(f.flag) ? `--${f.flag}` : f.env;
    if (text === undefined || text === "") {
      settings[f.key] = f.fallback;
      continue;
    }
    const value = Number(text);
    if (
      !Number.isFinite(value) ||
      value < f.min ||
      value > f.max ||
      (f.integer && !Number.isInteger(value))
    )
      throw new Error(
        `${name} must be ${f.integer ? "a whole number" : "a number"} from ${f.min} to ${f.max}: ${text}`,
      );
    settings[f.key] = value;
  }
  return settings;
}
