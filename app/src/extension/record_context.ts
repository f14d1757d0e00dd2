import type { UserInfo, UserLookup } from "imclient";
import { shownName } from "../model/display_name";
import { gCurrentUser } from "../utils/current_user";

/** Everything the display members read besides the record itself. */
export interface RecordContext {
  /** The stored profile's user id; null when no profile is stored. */
  myId(): string | null;
  /** Whether the local store lists the red packet as grabbed by the logged-in user. */
  hasRobbed(redPackageId: string): boolean;
  users: UserLookup;
  now(): Date;
}

let users: UserLookup | null = null;
let robbed: (redPackageId: string) => boolean = () => false;

/** Connects the user look-ups; the IM state holder calls it when it is created. */
export function setUserLookup(lookup: UserLookup): void {
  users = lookup;
}

/** Connects the local store's list of grabbed red packets; the data layer calls it at start-up. */
export function setRobbedLookup(lookup: (redPackageId: string) => boolean): void {
  robbed = lookup;
}

/** The app's own context: the stored profile, the local store and the IM state's look-ups. */
export const appRecordContext: RecordContext = {
  myId: () => gCurrentUser()?.id ?? null,
  hasRobbed: (id) => appRecordContext.myId() !== null && robbed(id),
  users: {
    fetchUserInfo(userId, groupId) {
      if (!users) return Promise.reject(new Error("用户信息服务尚未就绪"));
      return users.fetchUserInfo(userId, groupId);
    },
  },
  now: () => new Date(),
};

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
