import { debugLog } from "./logger";

/** What the helpers need of the stored profile: the user's id, the same as the IM user id. */
export interface StoredProfile {
  id: string;
}

type ProfileReader = () => StoredProfile | null;

let readProfile: ProfileReader = () => null;

/** Connects the helpers to the local store; the data source calls it once at start-up. */
export function setProfileReader(reader: ProfileReader): void {
  readProfile = reader;
}

/** The stored profile of the logged-in user, read anew on every access; null when logged out. */
export function gCurrentUser(): StoredProfile | null {
  return readProfile();
}

function userIdOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value !== "object" || value === null) return undefined;
  // A UserVM or GroupMemberVM carries its user record; a UserInfo is one.
  const record = "userInfo" in value ? (value as { userInfo: unknown }).userInfo : value;
  if (typeof record === "object" && record !== null && "userId" in record) {
    const id = (record as { userId: unknown }).userId;
    if (typeof id === "string") return id;
  }
  return undefined;
}

/**
 * Whether the value denotes the logged-in user: a user id text, a UserInfo, a UserVM or a
 * GroupMemberVM. Null, any other kind of value and a logged-out state give false.
 */
export function isCurrentUser(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const id = userIdOf(value);
  if (id === undefined) {
    debugLog("isCurrentUser: 不支持的类型", typeof value);
    return false;
  }
  const profile = gCurrentUser();
  return profile !== null && id === profile.id;
}
