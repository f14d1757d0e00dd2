/*
 * Checks that a calendar day in a zone becomes its start and exclusive end in UTC, and that
 * impossible or malformed dates give null.
 */
import { describe, expect, it } from "vitest";
import { zonedDay } from "./zoned_day.js";

describe("zonedDay", () => {
  // Berlin's clocks go forward on 2026-03-29, so that day lasts 23 hours, from 23:00Z to 22:00Z.
  it.each([
    ["2026-05-01", "Asia/Shanghai", "2026-04-30T16:00:00.000Z", "2026-05-01T16:00:00.000Z"],
    ["2026-05-01", "UTC", "2026-05-01T00:00:00.000Z", "2026-05-02T00:00:00.000Z"],
    ["2026-03-29", "Europe/Berlin", "2026-03-28T23:00:00.000Z", "2026-03-29T22:00:00.000Z"],
  ])("gives the bounds of %s in %s", (text, zone, start, end) => {
    const day = zonedDay(text, zone);
    expect(day && [new Date(day.start).toISOString(), new Date(day.end).toISOString()]).toEqual([
      start,
      end,
    ]);
  });

  // "2026-02-30" fits the pattern, but Date.UTC rolls it over to 2 March, so the month comparison
  // refuses it.
  it.each(["2026-02-30", "2026-13-01", "2026-5-1", "20260501", "", "2026-05-01T00:00"])(
    "refuses %j",
    (text) => {
      expect(zonedDay(text, "Asia/Shanghai")).toBeNull();
    },
  );
});
