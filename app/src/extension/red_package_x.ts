import type { RedPackage, RedPackageRecord } from "../model/red_package";
import { isMe, lookedUpName, lookUpUser, type RecordContext } from "./record_context";

/** The avatar shown for a user without a portrait. */
const kDefaultAvatar = "images/user_avatar_default.png";
/** White at 38 % opacity (alpha 0x61): dims a finished red-packet bubble. */
const kDimmed = "#FFFFFF61";

function myRecord(red: RedPackage, context: RecordContext): RedPackageRecord | null {
  return red.records.find((record) => isMe(record.user_id, context)) ?? null;
}

/** Display members of a red packet. */
export const RedPackageX = {
  xFromMe(red: RedPackage, context: RecordContext): boolean {
    return isMe(red.send_user_id, context);
  },

  xRemark(red: RedPackage): string {
    return red.remark || "红包";
  },

  /** Grabbed by the user as the local store remembers it, or no longer open. */
  xIsCompleted(red: RedPackage, context: RecordContext): boolean {
    if (red.id !== null && context.hasRobbed(String(red.id))) return true;
    return red.status !== 0;
  },

  iHaveReceived(red: RedPackage, context: RecordContext): boolean {
    return myRecord(red, context) !== null;
  },

  /** The user's own share, the first record taken by the user. */
  xMyRob(red: RedPackage, context: RecordContext): RedPackageRecord | null {
    return myRecord(red, context);
  },

  /** The dimming colour of the bubble, or null for none. */
  xColor(red: RedPackage, context: RecordContext): string | null {
    const dimmed = myRecord(red, context) !== null || RedPackageX.xIsCompleted(red, context);
    return dimmed ? kDimmed : null;
  },

  async xSenderAvatar(red: RedPackage, context: RecordContext): Promise<string> {
    const sender = await lookUpUser(red.send_user_id, context);
    if (sender) return sender.portrait || kDefaultAvatar;
    return red.send_user_avatar || kDefaultAvatar;
  },

  xSenderDisplayName(red: RedPackage, context: RecordContext): Promise<string> {
    return lookedUpName(red.send_user_id, red.send_user_nickname, context);
  },

  /** The user's own one-to-one packet that the other side has not taken yet. */
  xFromMeAndNotCompleted(red: RedPackage, context: RecordContext): boolean {
    return (
      RedPackageX.xFromMe(red, context) &&
      !RedPackageX.xIsCompleted(red, context) &&
      red.target_type !== 1
    );
  },
};
