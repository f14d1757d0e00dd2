import type { UserInfo } from "imclient";
import { appRecordContext } from "../../extension/record_context";
import { WalletContentContextHolder } from "../message/wallet_content_context";
import type { NamedUser } from "./display_rules";

/**
 * The sender of a message as the IM state knows them, with the group alias in a group; none when
 * it knows no such user. The view models reach the IM state only through the contexts it
 * installs: the record context for a user alone, the content context for a user in a group.
 */
export async function lookUpSender(
  userId: string | undefined,
  groupId: string | null,
): Promise<NamedUser | null> {
  if (!userId) return null;
  if (groupId !== null) {
    return (await WalletContentContextHolder.instance.fetchUserInfo(userId, groupId)) ?? null;
  }
  const found = await appRecordContext.users.fetchUserInfo(userId);
  return (found?.userInfo as UserInfo | undefined) ?? null;
}
