/*
 * Checks the written wall time and offset for zones ahead of, behind and level with UTC, including
 * a half-hour offset and a change of year.
 */
import { describe, expect, it } from "vitest";
import { formatZonedTime } from "./zoned_time.js";

describe("formatZonedTime", () => {
  it.each([
    [Date.parse("2024-05-01T04:34:56.789Z"), "Asia/Shanghai", "2024-05-01T12:34:56+08:00"],
    [Date.parse("2024-12-31T20:00:00Z"), "Asia/Shanghai", "2025-01-01T04:00:00+08:00"],
    [Date.parse("2024-07-01T12:00:00Z"), "America/New_York", "2024-07-01T08:00:00-04:00"],
    [Date.parse("2024-07-01T12:00:00Z"), "Asia/Kolkata", "2024-07-01T17:30:00+05:30"],
    [Date.parse("2024-07-01T12:00:00Z"), "UTC", "2024-07-01T12:00:00+00:00"],
  ])("writes %i in %s as %s", (ms, zone, text) => {
    expect(formatZonedTime(ms, zone)).toBe(text);
    // The text carries no milliseconds, so 04:34:56.789Z reads back as 04:34:56.000Z.
    expect(Date.parse(text)).toBe(Math.floor(ms / 1000) * 1000);
  });
});
