import type { UserInfo, UserLookup } from "imclient";
import type { WalletContentContext } from "../model/message/wallet_content_context";
import { shownName } from "../model/display_name";

/**
 * Everything the display members read besides the record itself. Made by whoever owns the
 * pieces (the IM state holder, the app's services) and handed to every helper that reads it.
 */
export interface RecordContext {
  /** The stored profile's user id; null when no profile is stored. */
  myId(): string | null;
  /** Whether the local store lists the red packet as grabbed by the logged-in user. */
  hasRobbed(redPackageId: string): boolean;
  users: UserLookup;
  now(): Date;
}

/** The same context as the wallet contents' texts ask for it. */
export function walletContentContext(context: RecordContext): WalletContentContext {
  return {
    currentUserId: () => context.myId() ?? undefined,
    fetchUserInfo: (userId, groupId) => context.users.fetchUserInfo(userId, groupId),
  };
}

/** Whether a user id is the logged-in user's own, compared as text. */
export function isMe(userId: string | null | undefined, context: RecordContext): boolean {
  const me = context.myId();
  return me !== null && userId !== null && userId !== undefined && String(userId) === me;
}

/** Looks up a user for display; an absent id fails as the IM state holder would. */
export function lookUpUser(
  userId: string | null | undefined,
  context: RecordContext,
): Promise<UserInfo | undefined> {
  if (!userId) return Promise.reject(new Error("用户ID不能为空"));
  return context.users.fetchUserInfo(userId);
}

/** The shown name of a looked-up user (`model/display_name.ts`); null when none was found. */
export function displayNameOf(user: UserInfo | undefined): string | null {
  return user ? shownName(user) : null;
}

/** The display name of a looked-up user; `nickname` (what the record carries) when none is found. */
export async function lookedUpName(
  userId: string | null | undefined,
  nickname: string | null,
  context: RecordContext,
): Promise<string> {
  return displayNameOf(await lookUpUser(userId, context)) ?? nickname ?? "";
}
