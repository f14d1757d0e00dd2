/** What the name rule reads of a user record. */
export interface NamedUser {
  friendAlias?: string | null;
  groupAlias?: string | null;
  displayName?: string | null;
}

/**
 * The name every screen shows for a user: the first present of friend alias, group alias and
 * display name. A present alias counts even when empty (unlike the IM notices, which skip it);
 * `undefined` when the user or all three are missing.
 */
export function displayName(user: NamedUser | null | undefined): string | undefined {
  if (!user) return undefined;
  return user.friendAlias ?? user.groupAlias ?? user.displayName ?? undefined;
}

/** `displayName`, or "" where there is none: for a label that must be a text. */
export function shownName(user: NamedUser | null | undefined): string {
  return displayName(user) ?? "";
}

/** What the member rule reads of a group member's view model. */
export interface NamedMember {
  readonly member: { readonly alias?: string | null };
  readonly userInfo?: NamedUser | null;
}

/** A group member's name: the member record's alias takes the group alias's place. */
export function memberName(member: NamedMember | null | undefined): string {
  if (!member) return "";
  const user = member.userInfo;
  return shownName({
    friendAlias: user?.friendAlias,
    groupAlias: member.member.alias,
    displayName: user?.displayName,
  });
}

/**
 * The name of the other side of a friend request: no group alias there, and the account name
 * after the display name; `fallback` (the request's target id) when the engine has no record.
 */
export function requesterName(
  user: (NamedUser & { name?: string | null }) | null | undefined,
  fallback: string | null | undefined,
): string {
  if (!user) return fallback ?? "";
  return (
    displayName({ friendAlias: user.friendAlias, displayName: user.displayName }) ?? user.name ?? ""
  );
}
