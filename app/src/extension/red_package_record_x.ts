import type { RedPackageRecord } from "../model/red_package";
import { formatTime } from "../utils/format_time";
import { appRecordContext, displayNameOf, lookUpUser, type RecordContext } from "./record_context";

/** Display members of one taken share. */
export const RedPackageRecordX = {
  xTime(record: RedPackageRecord, context: RecordContext = appRecordContext): string {
    return formatTime(record.created_at, context.now());
  },

  /** The taker's display name; the nickname the share carries when the engine knows no such user. */
  async xDisplayName(
    record: RedPackageRecord,
    context: RecordContext = appRecordContext,
  ): Promise<string> {
    const taker = await lookUpUser(record.user_id, context);
    return displayNameOf(taker) ?? record.nickname ?? "";
  },
};
