/*
 * Checks the relative time texts against a fixed moment instead of the real clock. The zone is set
 * first, local and now then build moments through parseDateTime, and the cases hand now() to
 * formatTime explicitly. They cover the minute limits, calendar days, zoned texts, malformed input
 * and epoch values.
 */
import { afterAll, describe, expect, it } from "vitest";
import { formatTime, parseDateTime } from "./format_time";

// Fixed clock: 15 March 2024, 14:30:00 in Asia/Shanghai (UTC+8, no daylight saving).
// Set before the tables below are built, since they read local times.
const previousZone = process.env.TZ;
process.env.TZ = "Asia/Shanghai";
afterAll(() => {
  // An unset variable has to be deleted, because assigning undefined to process.env would store
  // the text "undefined".
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const local = (text: string) => parseDateTime(text)!;
const now = () => local("2024-03-15T14:30:00");
/**
 * Gives epoch milliseconds; a negative argument yields a moment in the future.
 */
const ago = (ms: number) => now().getTime() - ms;

describe("formatTime", () => {
  // Minutes are floored, so 1 ms short of 30 minutes reads as 29. From 30 minutes on the clock
  // time takes over: 14:30 less 30 minutes is 14:00. A later moment on the same day has a negative
  // elapsed time and so falls under the 60-second limit.
  it.each<[string, unknown, string]>([
    ["one second ago", ago(1_000), "刚刚"],
    ["59.999 s ago", ago(59_999), "刚刚"],
    ["exactly 60 s ago", ago(60_000), "1分钟前"],
    ["just before 30 minutes", ago(30 * 60_000 - 1), "29分钟前"],
    ["exactly 30 minutes ago", ago(30 * 60_000), "14:00"],
    ["five minutes in the future", ago(-5 * 60_000), "刚刚"],
    ["this morning", "2024-03-15 08:05:00", "08:05"],
    ["yesterday", "2024-03-14T23:59:59", "昨天 23:59"],
    ["two days ago", "2024-03-13T09:00:00", "3月13日 09:00"],
    ["tomorrow", "2024-03-16T09:00:00", "3月16日 09:00"],
    ["an earlier year", "2019-01-02T03:04:05", "1月2日 03:04"],
    ["a date without a time", "2024-03-10", "3月10日 00:00"],
    ["fractions of a second", "2024-03-15T14:29:30.123456", "刚刚"],
  ])("%s", (_, value, expected) => {
    expect(formatTime(value, now())).toBe(expected);
  });

  // Midnight on the 15th at +14:00 is 10:00 UTC on the 14th, or 18:00 in UTC+8, so it counts as
  // yesterday.
  it.each<[string, string]>([
    ["2024-03-15T06:00:00Z", "14:00"],
    ["2024-03-15T14:00:00+08:00", "14:00"],
    ["2024-03-15T05:00:00-0100", "14:00"],
    ["2024-03-14 15:50:00Z", "昨天 23:50"],
    ["2024-03-15T00:00:00+14:00", "昨天 18:00"],
  ])("shows the zoned time %s in local time", (value, expected) => {
    expect(formatTime(value, now())).toBe(expected);
  });

  it.each([null, undefined, {}, [], true, 1.5])("takes %j as now", (value) => {
    expect(formatTime(value, now())).toBe("刚刚");
  });

  // 30 February would roll over to 1 March, which the day comparison catches.
  // Number.MAX_SAFE_INTEGER passes the integer check but lies beyond the range of Date, giving an
  // invalid date.
  it.each<unknown>([
    "",
    "yesterday",
    "2024-13-01",
    "2024-02-30",
    "2024-03-15T25:00",
    "2024-03-15T14:30+8",
    "2024-00-15",
    "2024-00-15T10:00:00Z",
    "2024-03-15T14:30+24:00",
    "2024-03-15T14:30+08:60",
    Number.MAX_SAFE_INTEGER,
  ])("gives an empty text for the malformed time %j", (value) => {
    expect(formatTime(value, now())).toBe("");
  });

  it("reads epoch milliseconds, bigint included", () => {
    const stamp = local("2024-03-15T09:15:00").getTime();
    expect([formatTime(stamp, now()), formatTime(BigInt(stamp), now())]).toEqual([
      "09:15",
      "09:15",
    ]);
  });

  it.each<[string, string, string]>([
    ["just after midnight", "2024-03-15T00:05:00", "2024-03-14T23:50:00"],
    ["on 1 March", "2024-03-01T10:00:00", "2024-02-29T10:00:00"],
    ["on New Year's Day", "2024-01-01T08:00:00", "2023-12-31T10:00:00"],
  ])("counts yesterday by the calendar %s", (_, today, then) => {
    expect(formatTime(then, local(today))).toMatch(/^昨天 \d\d:\d\d$/);
  });

  // Only 15 minutes have passed, but the calendar day is compared before minutes are counted.
  it("shows 23:50 of the day before as yesterday, not as minutes", () => {
    expect(formatTime("2024-03-14T23:50:00", local("2024-03-15T00:05:00"))).toBe("昨天 23:50");
  });
});
