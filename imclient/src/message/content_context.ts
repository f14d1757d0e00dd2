import { ImClient } from "../im_client";
import type { UserInfo } from "../model/user_info";

/** What the notification and recall texts ask of the IM side: who is logged in, and who others are. */
export interface ContentContext {
  /** The logged-in user's id; asked again for every comparison, as it may change. */
  currentUserId(): Promise<string>;
  /** A user as the engine knows them, with the group alias when a group is named; none when unknown. */
  getUserInfo(userId: string, groupId?: string): Promise<UserInfo | undefined>;
}

/** The texts' names straight from the IM engine, never refreshed. */
export const imClientContentContext: ContentContext = {
  currentUserId: () => ImClient.currentUserId,
  getUserInfo: (userId, groupId) =>
    ImClient.getUserInfo(userId, groupId === undefined ? {} : { groupId }),
};

/** The name a user goes by for the current user: the first non-empty alias, else the display name. */
export function knownName(user: UserInfo | undefined): string | undefined {
  for (const name of [user?.friendAlias, user?.groupAlias, user?.displayName]) {
    if (name !== undefined && name !== "") return name;
  }
  return undefined;
}
