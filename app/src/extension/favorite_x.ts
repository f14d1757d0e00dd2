import dayjs from "dayjs";
import type { Favorite } from "../model/favorite";
import { parseDateTime } from "../utils/format_time";
import { fromBase64 } from "../utils/base64";
import type { RecordContext } from "./record_context";

const thumbPrefixes = ["data:image/jpeg;base64,", "data:image/png;base64,"];

/** Display members of a favourite. */
export const FavoriteX = {
  /** "今天", "昨天" or the date as "yyyy年M月d日"; a malformed time fails. */
  xTime(favorite: Favorite, context: RecordContext): string {
    const created = parseDateTime(favorite.created_at ?? "");
    if (!created) throw new RangeError(`时间格式错误：${favorite.created_at}`);
    const day = dayjs(created);
    const today = dayjs(context.now());
    if (day.isSame(today, "day")) return "今天";
    if (day.isSame(today.subtract(1, "day"), "day")) return "昨天";
    return day.format("YYYY年M月D日");
  },

  /** The thumbnail bytes inside "data", or null when there is none. */
  xThumb(favorite: Favorite): Uint8Array | null {
    if (favorite.data === null) return null;
    const data = parseData(favorite.data);
    const thumb =
      typeof data === "object" && data !== null ? (data as { thumb?: unknown }).thumb : undefined;
    if (thumb === undefined || thumb === null) return null;
    if (typeof thumb !== "string") throw new TypeError("数据格式错误：thumb 应为文本");
    const prefix = thumbPrefixes.find((p) => thumb.startsWith(p)) ?? "";
    return fromBase64(thumb.slice(prefix.length));
  },
};

/** The favourite's "data" text as JSON; a broken one fails in words the user can read. */
function parseData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError("数据格式错误：收藏的 data 应为 JSON");
  }
}
