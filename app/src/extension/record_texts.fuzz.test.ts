// The texts inside server records that the display members read (fast-check): date-time texts,
// a favourite's data and a captcha's image. Any text reads or fails in Chinese words, never with a
// bare runtime error; valid texts read back exactly what they were made from.
import fc from "fast-check";
import { fuzzSeed, oddText } from "imclient/testing/fuzz_values";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Captcha } from "../model/captcha";
import { Favorite } from "../model/favorite";
import { toBase64 } from "../utils/base64";
import { formatTime, parseDateTime } from "../utils/format_time";
import { FavoriteX } from "./favorite_x";
import { GraphicalCaptchaX } from "./graphical_captcha_x";
import type { RecordContext } from "./record_context";

/**
 * Passed to each property below, so a run with the same seed generates the same inputs again.
 */
const seed = fuzzSeed("record text", 20270104, import.meta.url);
/**
 * Runs per property, not in total; the environment variable can raise or lower it.
 */
const RUNS = Number(process.env.RELIABILITY_TEXT_RUNS ?? 2000);

// Local times are checked in a zone without daylight saving, so every local time exists.
const previousZone = process.env.TZ;
// The void discards the assigned text, so the hook returns nothing.
beforeAll(() => void (process.env.TZ = "UTC"));
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/**
 * Here month counts from 1 but Date.UTC counts from 0, so the call names the following month, and
 * its day 0 is the last day of the wanted one: daysIn(2024, 2) is 29.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * Each range runs slightly past the real limits (month 0 and 13, hour 24, minute 60), so
 * impossible times turn up beside valid ones. Years start at 1000 because Date.UTC moves years 0
 * to 99 into the 1900s.
 */
const parts = fc.record({
  year: fc.integer({ min: 1000, max: 9999 }),
  month: fc.integer({ min: 0, max: 13 }),
  day: fc.integer({ min: 0, max: 32 }),
  hour: fc.integer({ min: 0, max: 25 }),
  minute: fc.integer({ min: 0, max: 61 }),
  second: fc.integer({ min: 0, max: 61 }),
  fraction: fc.stringMatching(/^[0-9]{0,6}$/),
  zone: fc.oneof(
    fc.constant(""),
    fc.constantFrom("Z", "z"),
    fc
      .tuple(
        fc.constantFrom("+", "-"),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
        fc.boolean(),
      )
      .map(([sign, h, m, colon]) => ({ sign, h, m, colon })),
  ),
  space: fc.boolean(),
});
type Parts = typeof parts extends fc.Arbitrary<infer T> ? T : never;

/**
 * Numbers are padded but not corrected, so impossible parts reach the parser as they are. A space,
 * no fraction and an offset without colon give, for example, "2026-06-15 09:05:00-0330".
 */
function textOf(p: Parts): string {
  const date = `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
  const time = `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
  const fraction = p.fraction === "" ? "" : `.${p.fraction}`;
  const zone =
    typeof p.zone === "string"
      ? p.zone
      : `${p.zone.sign}${pad(p.zone.h)}${p.zone.colon ? ":" : ""}${pad(p.zone.m)}`;
  return `${date}${p.space ? " " : "T"}${time}${fraction}${zone}`;
}

/** The moment the parts name, or null when no calendar or clock has them. */
function momentOf(p: Parts): number | null {
  const { year, month, day, hour, minute, second } = p;
  // Needed because Date.UTC rolls over instead of failing: 31 April would silently become 1 May.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // The fraction is cut to milliseconds, not rounded: "5" becomes 500 and "123456" becomes 123.
  const ms = Number(p.fraction.padEnd(3, "0").slice(0, 3));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // A text without a zone means local time, which equals UTC only because the hook above sets the
  // zone.
  if (typeof p.zone === "string") return utc;
  if (p.zone.h > 23 || p.zone.m > 59) return null;
  // An offset ahead of UTC is subtracted: 12:00+02:30 is 150 minutes, or 9,000,000 ms, earlier, so
  // 09:30 UTC.
  return utc - (p.zone.sign === "-" ? -1 : 1) * (p.zone.h * 60 + p.zone.m) * 60_000;
}

const chinese = /[\u4e00-\u9fff]/;

/**
 * Success passes too; only a thrown error is judged. A bare runtime error has no Chinese
 * characters in its message and so fails the match.
 */
function expectChineseRefusal(read: () => unknown): void {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(chinese);
  }
}

/**
 * The properties below use only the clock, fixed so that relative wording does not depend on the
 * day of the run.
 */
const context: RecordContext = {
  myId: () => "me",
  hasRobbed: () => false,
  users: { getUserInfo: async () => undefined } as unknown as RecordContext["users"],
  now: () => new Date(Date.UTC(2026, 11, 26, 12)),
};

describe("date-time texts", () => {
  it("read as the moment their parts name, or as nothing when no clock has them", () => {
    fc.assert(
      fc.property(parts, (p) => {
        const read = parseDateTime(textOf(p));
        // A refused text becomes null on both sides, so one comparison covers wrong moments,
        // wrongly accepted texts and wrongly refused ones.
        expect(read?.getTime() ?? null).toBe(momentOf(p));
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });

  it("read any text as a real moment or nothing, and show any value without failing", () => {
    // Cuts a well-formed text at a random place. The remainder by length + 1 runs from 0 to the
    // full length, so for 19 characters a draw of 45 keeps the first 5.
    const near = parts.chain((p) =>
      fc.nat().map((at) => {
        const text = textOf(p);
        return text.slice(0, at % (text.length + 1));
      }),
    );
    fc.assert(
      fc.property(fc.oneof(oddText, near), fc.jsonValue(), (text, value) => {
        const read = parseDateTime(text);
        // An invalid Date object is not null and would slip through to callers, so it is ruled out
        // separately.
        if (read !== null) expect(Number.isNaN(read.getTime())).toBe(false);
        expect(typeof formatTime(text, context.now())).toBe("string");
        expect(typeof formatTime(value, context.now())).toBe("string");
        const favorite = Favorite.fromJson({ created_at: text })!;
        expectChineseRefusal(() => FavoriteX.xTime(favorite, context));
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });
});

const prefixes = ["data:image/jpeg;base64,", "data:image/png;base64,", ""];

describe("a favourite's data and a captcha's image", () => {
  it("give back the bytes they carry", () => {
    // Lengths from 0 to 64 cover each base64 padding form, since padding depends on the length
    // modulo 3.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.constantFrom(...prefixes), (bytes, p) => {
        const data = JSON.stringify({ thumb: p + toBase64(bytes), duration: 3 });
        expect(FavoriteX.xThumb(Favorite.fromJson({ data })!)).toEqual(bytes);
        const captcha = Captcha.fromJson({ base64: `data:image/png;base64,${toBase64(bytes)}` });
        expect(GraphicalCaptchaX.xImageData(captcha)).toEqual(bytes);
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });

  it("read mangled ones to bytes, nothing, or a refusal in Chinese", () => {
    const base64 = fc.uint8Array({ maxLength: 24 }).map(toBase64);
    // Mixes odd texts, serialised JSON, base64 cut short behind a prefix, and base64 with odd text
    // in front.
    const mangled = fc.oneof(
      oddText,
      fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
      fc
        .tuple(fc.constantFrom(...prefixes), base64, fc.nat())
        .map(([p, b, cut]) => p + b.slice(0, cut % (b.length + 1))),
      fc.tuple(oddText, base64).map(([a, b]) => a + b),
    );
    // The first source mostly tests JSON parsing, the second the decoding of a text thumb, and the
    // third thumbs of other JSON types.
    const data = fc.oneof(
      mangled,
      mangled.map((thumb) => JSON.stringify({ thumb })),
      fc.jsonValue({ maxDepth: 2 }).map((thumb) => JSON.stringify({ thumb })),
    );
    fc.assert(
      fc.property(data, mangled, (favoriteData, image) => {
        // The model is built inside the callback, so an error from fromJson is held to the same
        // rule as one from the helper.
        expectChineseRefusal(() => FavoriteX.xThumb(Favorite.fromJson({ data: favoriteData })!));
        expectChineseRefusal(() =>
          GraphicalCaptchaX.xImageData(Captcha.fromJson({ base64: image })),
        );
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });
});
