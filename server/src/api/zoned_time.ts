/** Writes an instant as ISO 8601 with the explicit offset of the given zone, e.g. 2024-05-01T12:34:56+08:00. */
export function formatZonedTime(epochMs: number, timeZone: string): string {
  const parts = zonedParts(epochMs, timeZone);
  // The zone's wall time is read as if it were UTC, so its distance from the real instant is the
  // zone's offset.
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  // The parts stop at whole seconds, so the instant is floored to match. Wall 12:34:56 against
  // 04:34:56Z gives 480 minutes, written +08:00.
  const offsetMinutes = Math.round((wall - Math.floor(epochMs / 1000) * 1000) / 60000);
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  return (
    `${parts.year}-${pad(parts.month)}-${pad(parts.day)}T` +
    `${pad(parts.hour)}:${pad(parts.minute)}:${pad(parts.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/**
 * One formatter is kept per zone for the life of the process, because building an
 * Intl.DateTimeFormat costs far more than using it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function zonedParts(
  epochMs: number,
  timeZone: string,
): Record<"year" | "month" | "day" | "hour" | "minute" | "second", number> {
  let format = formatters.get(timeZone);
  if (format === undefined) {
    // The h23 cycle writes midnight as hour 0, not 24, which would push the computed wall time a
    // day ahead.
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, format);
  }
  const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of format.formatToParts(new Date(epochMs))) {
    // Separators arrive as "literal" parts, which have no key in `out` and are skipped.
    if (part.type in out) out[part.type as keyof typeof out] = Number(part.value);
  }
  return out;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}
