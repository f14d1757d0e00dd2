import { formatZonedTime } from "../zoned_time.js";

/**
 * The instants [start, end) of a calendar day "yyyy-MM-dd" in the given zone, or null for text
 * that is not a real date.
 */
export function zonedDay(text: string, timeZone: string): { start: number; end: number } | null {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnightUtc = Date.UTC(year, month - 1, day);
  const check = new Date(midnightUtc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || year < 1970) return null;
  return {
    start: zonedMidnight(midnightUtc, timeZone),
    end: zonedMidnight(midnightUtc + 24 * 3600 * 1000, timeZone),
  };
}

/** The instant the zone's clock shows the wall time `wallUtc`; two passes settle a DST change. */
function zonedMidnight(wallUtc: number, timeZone: string): number {
  let instant = wallUtc - offsetMs(wallUtc, timeZone);
  instant = wallUtc - offsetMs(instant, timeZone);
  return instant;
}

function offsetMs(instant: number, timeZone: string): number {
  const match = /([+-])([0-9]{2}):([0-9]{2})$/.exec(formatZonedTime(instant, timeZone));
  if (match === null) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return (match[1] === "-" ? -minutes : minutes) * 60000;
}
