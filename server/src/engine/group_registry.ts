/*
 * Keeps groups and their members in two SQL tables, through statements the constructor prepares
 * once and the methods share. A dismissed group keeps its rows: get, members, member and
 * memberCount still read them, while live, role, isMember, search and groupsOf treat the group as
 * gone. A user's rank comes from the type in their member row, not from the group's owner column,
 * so the two have to be kept in step. The writing methods check no rights; that is left to the
 * caller.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";
import type { GroupRole } from "./engine_api.js";
import type { GroupRecord, MemberRecord } from "./im_records.js";

/**
 * The values are not in order of rank: MUTED_MEMBER (3) and ALLOWED (4) are above OWNER (2) yet
 * count as plain members, so compare by equality or through roleOf. The members statement spells
 * OWNER as a literal 2 and has to change with it.
 */
export const NORMAL = 0;
export const MANAGER = 1;
export const OWNER = 2;
export const MUTED_MEMBER = 3;
export const ALLOWED = 4;

interface GroupRow {
  group_id: string;
  name: string;
  portrait: string | null;
  owner: string;
  extra: string;
  type: number;
  mute: number;
  join_type: number;
  private_chat: number;
  dismissed: number;
  updated_at: number;
}

interface MemberRow {
  group_id: string;
  member_id: string;
  type: number;
  alias: string | null;
  created_at: number;
  updated_at: number;
}

function toGroup(row: GroupRow): GroupRecord {
  return {
    groupId: row.group_id,
    name: row.name,
    portrait: row.portrait,
    owner: row.owner,
    extra: row.extra,
    type: row.type,
    mute: row.mute,
    joinType: row.join_type,
    privateChat: row.private_chat,
    dismissed: row.dismissed === 1,
    updatedAt: row.updated_at,
  };
}

function toMember(row: MemberRow): MemberRecord {
  return {
    groupId: row.group_id,
    memberId: row.member_id,
    type: row.type,
    alias: row.alias,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The settings of a group that modifyGroupInfo may change. */
export type GroupSetting = "name" | "extra" | "mute" | "join_type" | "private_chat";

/** A stored member type as a rank: muted and allowed members are plain members. */
function roleOf(type: number): GroupRole {
  if (type === OWNER) return "owner";
  if (type === MANAGER) return "manager";
  return "member";
}

/** Groups and their members. */
export class GroupRegistry {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      get: db.prepare("SELECT * FROM engine_groups WHERE group_id = ?"),
      create: db.prepare(
        "INSERT INTO engine_groups (group_id, name, portrait, owner, extra, type, created_at, " +
          "updated_at) VALUES (?, ?, ?, ?, '{}', ?, ?, ?)",
      ),
      search: db.prepare(
        "SELECT * FROM engine_groups WHERE dismissed = 0 AND (group_id = ? OR instr(name, ?) > 0) " +
          "ORDER BY (group_id = ?) DESC, created_at LIMIT 50",
      ),
      setOwner: db.prepare("UPDATE engine_groups SET owner = ?, updated_at = ? WHERE group_id = ?"),
      dismiss: db.prepare(
        "UPDATE engine_groups SET dismissed = 1, updated_at = ? WHERE group_id = ?",
      ),
      members: db.prepare(
        "SELECT * FROM engine_group_members WHERE group_id = ? ORDER BY (type = 2) DESC, created_at, member_id",
      ),
      member: db.prepare("SELECT * FROM engine_group_members WHERE group_id = ? AND member_id = ?"),
      count: db.prepare("SELECT count(*) AS n FROM engine_group_members WHERE group_id = ?"),
      addMember: db.prepare(
        "INSERT INTO engine_group_members (group_id, member_id, type, created_at, updated_at) " +
          "VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
      ),
      removeMember: db.prepare(
        "DELETE FROM engine_group_members WHERE group_id = ? AND member_id = ?",
      ),
      setType: db.prepare(
        "UPDATE engine_group_members SET type = ?, updated_at = ? WHERE group_id = ? AND member_id = ?",
      ),
      setAlias: db.prepare(
        "UPDATE engine_group_members SET alias = ?, updated_at = ? WHERE group_id = ? AND member_id = ?",
      ),
      groupsOf: db.prepare(
        "SELECT m.group_id FROM engine_group_members m JOIN engine_groups g ON g.group_id = m.group_id " +
          "WHERE m.member_id = ? AND g.dismissed = 0",
      ),
      settings: {
        name: db.prepare("UPDATE engine_groups SET name = ?, updated_at = ? WHERE group_id = ?"),
        extra: db.prepare("UPDATE engine_groups SET extra = ?, updated_at = ? WHERE group_id = ?"),
        mute: db.prepare("UPDATE engine_groups SET mute = ?, updated_at = ? WHERE group_id = ?"),
        join_type: db.prepare(
          "UPDATE engine_groups SET join_type = ?, updated_at = ? WHERE group_id = ?",
        ),
        private_chat: db.prepare(
          "UPDATE engine_groups SET private_chat = ?, updated_at = ? WHERE group_id = ?",
        ),
      },
      setPortrait: db.prepare(
        "UPDATE engine_groups SET portrait = ?, updated_at = ? WHERE group_id = ?",
      ),
    };
  }

  /** The group, dismissed ones included. */
  get(groupId: string): GroupRecord | null {
    const row = this.s.get.get(groupId) as GroupRow | undefined;
    return row === undefined ? null : toGroup(row);
  }

  /** The group while it exists (not dismissed). */
  live(groupId: string): GroupRecord | null {
    const group = this.get(groupId);
    return group === null || group.dismissed ? null : group;
  }

  /** Creates a group with an unguessable id and its owner as the first member. */
  create(owner: string, name: string, portrait: string | null, type: number, now: number): string {
    // Eight random bytes give 16 hex digits, so an id is 17 characters long with its leading g.
    const groupId = `g${randomBytes(8).toString("hex")}`;
    this.s.create.run(groupId, name, portrait, owner, type, now, now);
    // role reads this row, so with the owner column alone the creator would have no rank in their
    // own group.
    this.s.addMember.run(groupId, owner, OWNER, now, now);
    return groupId;
  }

  search(keyword: string): GroupRecord[] {
    // instr reports an empty string as found in a name, so an empty keyword would otherwise return
    // up to 50 unrelated groups.
    if (keyword === "") return [];
    // The keyword is bound three times: for the exact id, for a part of the name, and for the sort
    // that puts an exact id match first.
    return (this.s.search.all(keyword, keyword, keyword) as GroupRow[]).map(toGroup);
  }

  /**
   * The owner comes first, then members by time of joining, with the member id settling equal
   * times. An unknown group gives an empty list.
   */
  members(groupId: string): MemberRecord[] {
    return (this.s.members.all(groupId) as MemberRow[]).map(toMember);
  }

  memberIds(groupId: string): string[] {
    return this.members(groupId).map((m) => m.memberId);
  }

  /**
   * Does not look at the group, so a member of a dismissed group is still found; role and isMember
   * add that check.
   */
  member(groupId: string, memberId: string): MemberRecord | null {
    const row = this.s.member.get(groupId, memberId) as MemberRow | undefined;
    return row === undefined ? null : toMember(row);
  }

  /**
   * count(*) yields a row even for an unknown group, with n = 0, so no undefined check is needed.
   */
  memberCount(groupId: string): number {
    return (this.s.count.get(groupId) as { n: number }).n;
  }

  /** True when the user is a member of a group that still exists. */
  isMember(groupId: string, userId: string): boolean {
    return this.live(groupId) !== null && this.member(groupId, userId) !== null;
  }

  /** The member's rank in a group that still exists, or null for anyone else. */
  role(groupId: string, userId: string): GroupRole | null {
    if (this.live(groupId) === null) return null;
    const member = this.member(groupId, userId);
    return member === null ? null : roleOf(member.type);
  }

  /**
   * Adding someone twice changes nothing: the conflicting insert is dropped, so a manager stays a
   * manager instead of falling back to NORMAL.
   */
  addMember(groupId: string, memberId: string, now: number): void {
    this.s.addMember.run(groupId, memberId, NORMAL, now, now);
  }

  removeMember(groupId: string, memberId: string): void {
    this.s.removeMember.run(groupId, memberId);
  }

  setMemberType(groupId: string, memberId: string, type: number, now: number): void {
    this.s.setType.run(type, now, groupId, memberId);
  }

  /**
   * An empty text removes the alias, which is then stored as null.
   */
  setAlias(groupId: string, memberId: string, alias: string, now: number): void {
    this.s.setAlias.run(alias === "" ? null : alias, now, groupId, memberId);
  }

  /**
   * Writes the owner column alone. A handover also needs setMemberType for the old and the new
   * owner, or role would go on naming the old one.
   */
  setOwner(groupId: string, owner: string, now: number): void {
    this.s.setOwner.run(owner, now, groupId);
  }

  /**
   * A column name cannot be bound as a parameter, so the setting picks a prepared statement by
   * key. A new GroupSetting needs its statement in settings under the same name.
   */
  set(groupId: string, setting: GroupSetting, value: string | number, now: number): void {
    this.s.settings[setting].run(value, now, groupId);
  }

  setPortrait(groupId: string, portrait: string, now: number): void {
    this.s.setPortrait.run(portrait, now, groupId);
  }

  /**
   * No method here clears the flag again; a second call just moves updated_at.
   */
  dismiss(groupId: string, now: number): void {
    this.s.dismiss.run(now, groupId);
  }

  /** The groups a user belongs to. */
  groupsOf(userId: string): string[] {
    return (this.s.groupsOf.all(userId) as { group_id: string }[]).map((row) => row.group_id);
  }
}
