import type { RecordContext } from "../../extension/record_context";
import type { NamedUser } from "../display_name";

/**
 * The sender of a message as the IM state knows them (with the group alias in a group); none when
 * it knows no such user. The view models reach the IM state only through the record context.
 */
export async function lookUpSender(
  userId: string | undefined,
  groupId: string | null,
  context: RecordContext,
): Promise<NamedUser | null> {
  if (!userId) return null;
  return (await context.users.fetchUserInfo(userId, groupId ?? undefined)) ?? null;
}
