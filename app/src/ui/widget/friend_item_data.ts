import { pinyin } from "pinyin-pro";
import { shownName } from "../../model/display_name";

/** What the contact rows read of a user's view model. */
export interface FriendUserInfo {
  userId?: string | null;
  name?: string | null;
  displayName?: string | null;
  portrait?: string | null;
  friendAlias?: string | null;
  groupAlias?: string | null;
}

/** The part of a user view model the contact list uses; `selected` is the picker's mark. */
export interface FriendUser {
  userInfo: FriendUserInfo;
  selected: boolean;
}

/** The index letter of a name: "A" to "Z" by its first pinyin letter, "#" for anything else. */
export function suspensionTag(name: string): string {
  if (name === "") return "#";
  const spelled = pinyin(name, { toneType: "none", type: "string" });
  const first = spelled.charAt(0).toUpperCase();
  return first >= "A" && first <= "Z" && first.length === 1 ? first : "#";
}

/** Letters in order, "#" after them all; equal tags compare equal, so a stable sort keeps the given order. */
export function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === "#") return 1;
  if (b === "#") return -1;
  return a < b ? -1 : 1;
}

/** One entry of the contact list: the user, its tag and whether a header goes before it. */
export interface FriendItemData {
  user: FriendUser;
  tag: string;
  header: boolean;
}

/** Tags, sorts (stable) and marks the first entry of each tag with its header. */
export function buildFriendItemData(users: readonly FriendUser[]): FriendItemData[] {
  const entries = users.map((user) => ({
    user,
    tag: suspensionTag(shownName(user.userInfo)),
    header: false,
  }));
  entries.sort((a, b) => compareTags(a.tag, b.tag));
  entries.forEach((entry, i) => (entry.header = i === 0 || entries[i - 1].tag !== entry.tag));
  return entries;
}

/** The index bar's letters: "A" to "Z", then "#". */
export const kIndexLetters: readonly string[] = [
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  "#",
];
