import dayjs from "dayjs";
import { kDefaultAvatar } from "../../resource";

/** A portrait, or the default avatar when there is none (an empty address shows nothing either). */
export function avatarOrDefault(portrait: string | null | undefined): string {
  return portrait ? portrait : kDefaultAvatar;
}

/** Ids of official accounts begin with this. */
export const kOfficialPrefix = "official_";

export function isOfficialId(id: string | null | undefined): boolean {
  return typeof id === "string" && id.startsWith(kOfficialPrefix);
}

/** White at 38 % opacity: dims a finished transfer or red-packet bubble. */
export const kDimmedColor = "#FFFFFF61";

/** The unread badge: the number below 99, "99+" from 99 up. */
export function unreadBadge(unread: number | null | undefined): string {
  const count = unread ?? 0;
  return count >= 99 ? "99+" : String(count);
}

/** The run of twenty "-" that marks a quoted reply inside a text message. */
export const kQuoteSeparator = "-".repeat(20);

/**
 * A message text (or digest) as it reads outside its own bubble: a quoted reply carries the quote
 * after a line of twenty "-", and only what comes before is its own text.
 */
export function withoutQuote(digest: string): string {
  const at = digest.indexOf(kQuoteSeparator);
  return at < 0 ? digest : digest.slice(0, at);
}

/**
 * The conversation list's time: "刚刚", "N分钟前" or "HH:mm" today, "昨天" for yesterday and
 * "M月D日" before; in local time.
 */
export function conversationTime(epochMs: number, now: Date = new Date()): string {
  const t = dayjs(epochMs);
  const today = dayjs(now);
  if (t.isSame(today, "day")) {
    const elapsed = now.getTime() - epochMs;
    if (elapsed < 60_000) return "刚刚";
    if (elapsed < 30 * 60_000) return `${Math.floor(elapsed / 60_000)}分钟前`;
    return t.format("HH:mm");
  }
  if (t.isSame(today.subtract(1, "day"), "day")) return "昨天";
  return t.format("M月D日");
}
