// Odd values the fuzz tests feed to readers of outside input.
import fc from "fast-check";

/** Texts with odd Unicode: emoji, right-to-left marks, NUL, lone surrogates, key-like words. */
export const oddText = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 16 }),
  fc.string({ unit: "binary", maxLength: 16 }),
  fc.constantFrom(
    "",
    "\u0000",
    "\ud800",
    "\u202e你好",
    "__proto__",
    "constructor",
    "null",
    "0.00",
    "x".repeat(500),
  ),
);

/**
 * The fuzz seed: RELIABILITY_SEED when set, else the file's own; printed with the command that
 * replays it (`file` is the test's `import.meta.url`).
 */
export function fuzzSeed(what: string, fallback: number, file: string): number {
  const seed = Number(process.env.RELIABILITY_SEED ?? fallback);
  console.info(`${what} fuzz seed ${seed} (replay: ${replayCommand(seed, file)})`);
  return seed;
}

/** The command that runs the test file (its `import.meta.url`) again with the seed. */
export function replayCommand(seed: number, file: string): string {
  const path = new URL(file).pathname.replace(
    /^.*?\/((?:app|imclient|server|reliability)\/src\/)/,
    "$1",
  );
  return `RELIABILITY_SEED=${seed} npx vitest run ${path}`;
}
