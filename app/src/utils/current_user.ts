import { debugLog } from "./logger";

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
 * Whether the value denotes the logged-in user `me`: a user id text, a UserInfo, a UserVM or a
 * GroupMemberVM. Null, any other kind of value and a logged-out state (`me` null) give false.
 */
export function isCurrentUser(value: unknown, me: string | null): boolean {
  if (value === null || value === undefined) return false;
  const id = userIdOf(value);
  if (id === undefined) {
    debugLog("isCurrentUser: 不支持的类型", typeof value);
    return false;
  }
  return me !== null && id === me;
}
