import { MapReader, readMapList, readTextList } from "./channel_reader";

/** A group as the engine knows it. */
export class GroupInfo {
  /** The group id. */
  target?: string;
  name?: string;
  portrait?: string;
  memberCount: number = 0;
  /** The owner's user id. */
  owner?: string;
  /** JSON text owned by the group screens. */
  extra?: string;
  /** 1 when the whole group is muted. */
  mute: number = 0;
  /** 0 anyone may join, 1 members may invite, 2 only the owner or a manager may invite. */
  joinType: number = 0;
  /** 0 members may chat privately, 1 forbids it. */
  privateChat: number = 0;
}

/** Reads a group map. Null gives undefined. */
export function readGroupInfo(value: unknown): GroupInfo | undefined {
  if (value === undefined || value === null) return undefined;
  const r = new MapReader(value, "GroupInfo");
  const group = new GroupInfo();
  r.int("type");
  group.target = r.text("target");
  group.name = r.text("name");
  group.extra = r.text("extra");
  group.portrait = r.text("portrait");
  group.owner = r.text("owner");
  group.memberCount = r.int("memberCount") ?? 0;
  group.mute = r.int("mute") ?? 0;
  group.joinType = r.int("joinType") ?? 0;
  group.privateChat = r.int("privateChat") ?? 0;
  for (const dropped of ["searchable", "historyMessage", "updateDt"]) r.int(dropped);
  return group;
}

/** A hit of a group search. */
export class GroupSearchInfo {
  groupInfo?: GroupInfo;
}

/** Reads a group-search map. */
export function readGroupSearchInfo(value: unknown): GroupSearchInfo {
  const r = new MapReader(value, "GroupSearchInfo");
  const hit = new GroupSearchInfo();
  hit.groupInfo = readGroupInfo(r.mapValue("groupInfo"));
  r.int("marchType");
  readTextList(r.raw("marchedMemberNames"), "GroupSearchInfo.marchedMemberNames");
  return hit;
}

/** Reads a list of group-search maps in order; the list is required. */
export function readGroupSearchInfos(value: unknown): GroupSearchInfo[] {
  return readMapList(value, "GroupSearchInfo[]", readGroupSearchInfo);
}
