import { listOrEmpty, MapReader, readMapList } from "./channel_reader";

/** A user as the engine knows them. */
export class UserInfo {
  userId?: string;
  name?: string;
  displayName?: string;
  /** Avatar URL. */
  portrait?: string;
  /** The alias the logged-in user gave this user. */
  friendAlias?: string;
  /** This user's alias in the group named in the lookup. */
  groupAlias?: string;
}

/** Reads a user map; the dropped keys are still checked for their kinds. Null gives undefined. */
export function readUserInfo(value: unknown): UserInfo | undefined {
  if (value === undefined || value === null) return undefined;
  const r = new MapReader(value, "UserInfo");
  const user = new UserInfo();
  user.userId = r.text("userId");
  user.name = r.text("name");
  user.displayName = r.text("displayName");
  r.int("gender");
  user.portrait = r.text("portrait");
  for (const dropped of ["mobile", "email", "address", "company", "social", "extra"])
    r.text(dropped);
  user.friendAlias = r.text("friendAlias");
  user.groupAlias = r.text("groupAlias");
  for (const dropped of ["updateDt", "type", "deleted"]) r.int(dropped);
  return user;
}

/** Reads a list of user maps in order; null gives an empty list. */
export function readUserInfos(value: unknown): UserInfo[] {
  return readMapList(
    listOrEmpty(value, "UserInfo[]"),
    "UserInfo[]",
    (item) => readUserInfo(item) as UserInfo,
  );
}
