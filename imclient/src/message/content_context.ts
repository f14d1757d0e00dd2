import { ImClient } from "../im_client";
import type { UserInfo } from "../model/user_info";

/**
 * Finds a user for a display text: as the engine or the IM state knows them, with the group
 * alias when a group is named; none when no such user is known. The one shape of every user
 * look-up the contents and records ask for, so the IM state fills them all with one function.
 */
export interface UserLookup {
  fetchUserInfo(userId: string, groupId?: string): Promise<UserInfo | undefined>;
}

/** What the notification and recall texts ask of the IM side: who is logged in, and who others are. */
export interface ContentContext extends UserLookup {
  /** The logged-in user's id; asked again for every comparison, as it may change. */
  currentUserId(): Promise<string>;
}

/** The texts' names straight from the IM engine, never refreshed. */
export const imClientContentContext: ContentContext = {
  currentUserId: () => ImClient.currentUserId,
  fetchUserInfo: (userId, groupId) =>
    ImClient.getUserInfo(userId, groupId === undefined ? {} : { groupId }),
};

/** The name a user goes by for the current user: the first non-empty alias, else the display name. */
export function knownName(user: UserInfo | undefined): string | undefined {
  for (const name of [user?.friendAlias, user?.groupAlias, user?.displayName]) {
    if (name !== undefined && name !== "") return name;
  }
  return undefined;
}
