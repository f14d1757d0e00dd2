import type { RedPackageRecord } from "../model/red_package";
import { formatTime } from "../utils/format_time";
import { lookedUpName, type RecordContext } from "./record_context";

/** Display members of one taken share. */
export const RedPackageRecordX = {
  xTime(record: RedPackageRecord, context: RecordContext): string {
    return formatTime(record.created_at, context.now());
  },

  /** The taker's display name; the nickname the share carries when the engine knows no such user. */
  xDisplayName(record: RedPackageRecord, context: RecordContext): Promise<string> {
    return lookedUpName(record.user_id, record.nickname, context);
  },
};
