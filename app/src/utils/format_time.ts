import dayjs from "dayjs";
import "dayjs/locale/zh-cn";

// Date, then optionally a time after "T" or a space, then optionally "Z" or an offset.
const isoDateTime =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date-time text. Without a zone it is a local time; with "Z" or an
 * offset it is an absolute moment. Null when the text is not a valid date-time.
 */
export function parseDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (parts[1] < 0 || parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  // Date.UTC alone keeps years 0–99 from being read as 1900–1999.
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], ms);
  if (utc.getUTCDate() !== parts[2]) return null; // 31 April and the like roll over
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], ms);
    return local;
  }
  const offset = zoneOffsetMinutes(zone);
  return offset === null ? null : new Date(utc.getTime() - offset * 60_000);
}

/** The zone's offset in minutes; null for one no clock has ("+24:00", "+08:75"). */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === "Z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const [hours, minutes] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || "0")];
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
}

function toMoment(value: unknown, now: Date): Date | null {
  if (typeof value === "string") return parseDateTime(value);
  if (typeof value === "number" && Number.isSafeInteger(value)) return new Date(value);
  if (typeof value === "bigint") return new Date(Number(value));
  return now;
}

/**
 * The relative time text of a moment: "刚刚", "N分钟前", "HH:mm", "昨天 HH:mm" or
 * "M月d日 HH:mm", in the device's local time. Takes a date-time text or epoch milliseconds;
 * anything else counts as now. A text that is not a date-time gives "" so no view breaks.
 */
export function formatTime(value: unknown, now: Date = new Date()): string {
  const moment = toMoment(value, now);
  if (moment === null || Number.isNaN(moment.getTime())) return "";
  const t = dayjs(moment).locale("zh-cn");
  const today = dayjs(now);
  if (t.isSame(today, "day")) {
    const elapsed = now.getTime() - moment.getTime();
    if (elapsed < 60_000) return "刚刚";
    if (elapsed < 30 * 60_000) return `${Math.floor(elapsed / 60_000)}分钟前`;
    return t.format("HH:mm");
  }
  if (t.isSame(today.subtract(1, "day"), "day")) return t.format("昨天 HH:mm");
  return t.format("M月D日 HH:mm");
}
