// Group requests. Membership and roles always come from the engine's records; every change ends
// with the engine's own notice in the group conversation and the info/member pushes.
import { ArgReader } from "./engine_args.js";
import { MANAGER, MUTED_MEMBER, NORMAL, OWNER, type GroupSetting } from "./group_registry.js";
import type { EngineCore } from "./engine_core.js";
import {
  MAX_EXTRA,
  MAX_GROUP_MEMBERS,
  MAX_KEYWORD,
  MAX_NAME,
  MAX_PORTRAIT,
} from "./engine_limits.js";
import { BAD_ARGUMENT, ImFailure, NOT_FOUND, NOT_MEMBER, NO_RIGHT } from "./im_codes.js";
import { done, type Call, type MethodTable } from "./im_methods.js";
import { groupMap, memberMap, type GroupRecord, type MemberRecord } from "./im_records.js";

/**
 * These numbers are the content types of the notices and are kept in members' stored messages, so
 * changing one would make older notices read as something else.
 */
const CREATE = 104;
const ADD = 105;
const KICK = 106;
const QUIT = 107;
const DISMISS = 108;
const TRANSFER = 109;
const NAME = 110;
const ALIAS = 111;
const PORTRAIT = 112;
const MUTE = 113;
const JOIN_TYPE = 114;
const PRIVATE_CHAT = 115;
const SET_MANAGER = 117;
const MEMBER_MUTE = 118;

/**
 * Takes null for a non-member and answers false, so callers need no check of their own.
 */
function isAdmin(member: MemberRecord | null): boolean {
  return member !== null && (member.type === OWNER || member.type === MANAGER);
}

/** Refuses a group that would grow past its size. */
function requireRoom(engine: EngineCore, groupId: string, adding: number): void {
  // `adding` must count only people who are not members yet. With a limit of 500, a group of 499
  // may take one more, while a group of 500 refuses even one.
  if (engine.groups.memberCount(groupId) + adding > MAX_GROUP_MEMBERS)
    throw new ImFailure(BAD_ARGUMENT, `群成员不能超过 ${MAX_GROUP_MEMBERS} 人`);
}

/** The group and the caller's membership, refused when the group is gone. */
function groupOf(call: Call, arg: ArgReader): { group: GroupRecord; me: MemberRecord | null } {
  // A dismissed group is treated like an unknown one here. A caller who is no member is not
  // refused: `me` is then null and each handler decides, because addGroupMembers lets outsiders
  // join by themselves.
  const group = call.engine.groups.live(arg.id("groupId"));
  if (group === null) throw new ImFailure(NOT_FOUND, "群组不存在");
  return { group, me: call.engine.groups.member(group.groupId, call.userId) };
}

/**
 * Returns the record so that callers go on with a value that cannot be null; requireAdmin and
 * requireOwner build on it.
 */
function requireMember(me: MemberRecord | null): MemberRecord {
  if (me === null) throw new ImFailure(NOT_MEMBER, "你不是群成员");
  return me;
}

/**
 * Membership is checked before rank, so an outsider is told NOT_MEMBER and only a real member gets
 * NO_RIGHT.
 */
function requireAdmin(me: MemberRecord | null): MemberRecord {
  const member = requireMember(me);
  if (!isAdmin(member)) throw new ImFailure(NO_RIGHT, "只有群主或管理员可以操作");
  return member;
}

function requireOwner(me: MemberRecord | null): MemberRecord {
  const member = requireMember(me);
  if (member.type !== OWNER) throw new ImFailure(NO_RIGHT, "只有群主可以操作");
  return member;
}

/** The listed ids, each required to be a member. */
function membersAmong(engine: EngineCore, groupId: string, ids: string[]): MemberRecord[] {
  // An empty list is refused, and a single id outside the group refuses the whole request. Callers
  // run this before their first write, so nothing is half applied.
  if (ids.length === 0) throw new ImFailure(BAD_ARGUMENT);
  return ids.map((id) => {
    const member = engine.groups.member(groupId, id);
    if (member === null) throw new ImFailure(NOT_MEMBER, "对方不是群成员");
    return member;
  });
}

/** Pushes the group's info and full member list to `audience`. */
function pushGroup(
  engine: EngineCore,
  groupId: string,
  audience: string[],
  info: boolean,
  members: boolean,
): void {
  // Uses get() rather than live() because dismissGroup calls this after the group is dismissed and
  // still has its info to send.
  const group = engine.groups.get(groupId) as GroupRecord;
  // Needed even when only the info is pushed, since the info carries the member count.
  const memberList = engine.groups.members(groupId);
  // Built once and shared by every push: a group's lists reach every member.
  const infoArg = { groups: [groupMap(group, memberList.length)] };
  const membersArg = { groupId, members: memberList.map(memberMap) };
  // The audience is passed in rather than read here, so people who were just removed can still be
  // told.
  for (const user of audience) {
    if (info) engine.hub.pushCall(user, "onGroupInfoUpdated", infoArg);
    if (members) engine.hub.pushCall(user, "onGroupMemberUpdated", membersArg);
  }
}

function notice(
  call: Call,
  groupId: string,
  type: number,
  fields: Record<string, unknown>,
  owners: string[],
): void {
  // `owners` are the users whose stores receive the notice. Handlers that remove someone pass the
  // list taken before the removal.
  call.engine.router.groupNotice(groupId, call.userId, type, fields, owners, call.engine.now());
}

function createGroup(call: Call) {
  const { engine } = call;
  const arg = ArgReader.of(call.arg, "createGroup");
  const name = arg.text("groupName", MAX_NAME);
  const portrait = arg.optionalText("groupPortrait", MAX_PORTRAIT) ?? null;
  const type = arg.int("type", 0, 2 ** 31);
  // The caller becomes the owner through create() below, so their own id is dropped from the
  // invited and counted separately as the + 1 in the next check.
  const invited = arg.ids("groupMembers", MAX_GROUP_MEMBERS).filter((id) => id !== call.userId);
  if (invited.length + 1 > MAX_GROUP_MEMBERS)
    throw new ImFailure(BAD_ARGUMENT, `群成员不能超过 ${MAX_GROUP_MEMBERS} 人`);
  // Every invited user is looked up before the group is created, so one unknown id leaves no
  // partly filled group behind.
  for (const id of invited)
    if (engine.users.get(id) === null) throw new ImFailure(NOT_FOUND, "用户不存在");
  const now = engine.now();
  const groupId = engine.groups.create(call.userId, name, portrait, type, now);
  for (const id of invited) engine.groups.addMember(groupId, id, now);
  // Read after the additions, so the creation notice and the first pushes reach the invited
  // members as well as the owner.
  const members = engine.groups.memberIds(groupId);
  notice(call, groupId, CREATE, { n: name }, members);
  pushGroup(engine, groupId, members, true, true);
  // The caller does not know the new id yet, so the outcome carries it as a string instead of the
  // plain done() used by the other changes.
  return {
    result: null,
    outcome: { method: "onOperationStringSuccess", fields: { string: groupId } },
  };
}

function addGroupMembers(call: Call) {
  const { engine } = call;
  const arg = ArgReader.of(call.arg, "addGroupMembers");
  const { group, me } = groupOf(call, arg);
  const ids = arg.ids("groupMembers", MAX_GROUP_MEMBERS);
  if (ids.length === 0) throw new ImFailure(BAD_ARGUMENT);
  // True only when an outsider lists exactly their own id. An outsider who lists themselves with
  // somebody else falls to the other branch and is refused as a non-member.
  const selfJoin = me === null && ids.length === 1 && ids[0] === call.userId;
  if (selfJoin) {
    // Joining by the group's code or QR is open only while anyone may join.
    if (group.joinType !== 0) throw new ImFailure(NO_RIGHT, "该群不允许直接加入");
  } else {
    requireMember(me);
    // Join type 2 leaves adding to the owner and managers; with types 0 and 1 any member may add
    // people.
    if (group.joinType === 2) requireAdmin(me);
  }
  for (const id of ids)
    if (engine.users.get(id) === null) throw new ImFailure(NOT_FOUND, "用户不存在");
  // Ids already in the group are dropped before the room check. In a full group of 500, listing an
  // existing member again adds 0 and passes, and since nothing changed there is no notice or push.
  const added = ids.filter((id) => engine.groups.member(group.groupId, id) === null);
  requireRoom(engine, group.groupId, added.length);
  const now = engine.now();
  for (const id of added) engine.groups.addMember(group.groupId, id, now);
  if (added.length > 0) {
    const members = engine.groups.memberIds(group.groupId);
    notice(call, group.groupId, ADD, { ms: added }, members);
    pushGroup(engine, group.groupId, members, true, true);
  }
  return done();
}

function kickoffGroupMembers(call: Call) {
  const { engine } = call;
  const arg = ArgReader.of(call.arg, "kickoffGroupMembers");
  const { group, me } = groupOf(call, arg);
  const operator = requireAdmin(me);
  const targets = membersAmong(engine, group.groupId, arg.ids("groupMembers", MAX_GROUP_MEMBERS));
  // All targets are checked before any is removed. A manager may remove plain and muted members,
  // but only the owner may remove a manager, so a manager cannot use this on themselves either.
  for (const target of targets) {
    if (target.type === OWNER) throw new ImFailure(NO_RIGHT, "不能移除群主");
    if (target.type === MANAGER && operator.type !== OWNER)
      throw new ImFailure(NO_RIGHT, "只有群主可以移除管理员");
  }
  // Taken before the removal and used for both the notice and the push, so the removed members
  // also learn of it. A list read afterwards would leave them out.
  const before = engine.groups.memberIds(group.groupId);
  const removed = targets.map((t) => t.memberId);
  notice(call, group.groupId, KICK, { ms: removed }, before);
  for (const id of removed) engine.groups.removeMember(group.groupId, id);
  pushGroup(engine, group.groupId, before, true, true);
  return done();
}

function quitGroup(call: Call) {
  const { engine } = call;
  const { group, me } = groupOf(call, ArgReader.of(call.arg, "quitGroup"));
  // A group must keep an owner, so the owner has to transfer or dismiss it first.
  if (requireMember(me).type === OWNER)
    throw new ImFailure(NO_RIGHT, "群主不能退群，请先转让群主或解散群");
  // Includes the member who is leaving, so their own store gets the notice and their client the
  // push.
  const before = engine.groups.memberIds(group.groupId);
  notice(call, group.groupId, QUIT, {}, before);
  engine.groups.removeMember(group.groupId, call.userId);
  pushGroup(engine, group.groupId, before, true, true);
  return done();
}

function dismissGroup(call: Call) {
  const { engine } = call;
  const { group, me } = groupOf(call, ArgReader.of(call.arg, "dismissGroup"));
  requireOwner(me);
  // The list is saved before dismiss() because both the notice and the closing push still have to
  // reach everyone who was in the group.
  const members = engine.groups.memberIds(group.groupId);
  notice(call, group.groupId, DISMISS, {}, members);
  engine.groups.dismiss(group.groupId, engine.now());
  pushGroup(engine, group.groupId, members, true, false);
  return done();
}

/**
 * The settings a client may change, by modifyType. `values` lists the accepted strings for a
 * setting stored as a number, and a missing `notice` means the change is pushed but not announced,
 * as with extra. Type 1 has no entry and is refused.
 */
const settingOf: Record<number, { setting: GroupSetting; values?: string[]; notice?: number }> = {
  0: { setting: "name", notice: NAME },
  2: { setting: "extra" },
  3: { setting: "mute", values: ["0", "1"], notice: MUTE },
  4: { setting: "join_type", values: ["0", "1", "2"], notice: JOIN_TYPE },
  5: { setting: "private_chat", values: ["0", "1"], notice: PRIVATE_CHAT },
};

function modifyGroupInfo(call: Call) {
  const { engine } = call;
  const arg = ArgReader.of(call.arg, "modifyGroupInfo");
  const { group, me } = groupOf(call, arg);
  requireAdmin(me);
  const modifyType = arg.int("modifyType");
  // An unlisted type gives undefined here, which the next check turns into a refusal.
  const rule = Object.hasOwn(settingOf, modifyType) ? settingOf[modifyType] : undefined;
  if (rule === undefined) throw new ImFailure(BAD_ARGUMENT, "不支持的群设置");
  // Only extra may use the longer limit; the other settings are held to the length of a name.
  const value = arg.text("value", rule.setting === "extra" ? MAX_EXTRA : MAX_NAME);
  if (rule.values !== undefined && !rule.values.includes(value)) throw new ImFailure(BAD_ARGUMENT);
  // Trimming serves this test only: a name with spaces around it is stored as it was sent.
  if (rule.setting === "name" && value.trim() === "")
    throw new ImFailure(BAD_ARGUMENT, "群名称不能为空");
  // Settings with fixed values are stored as numbers and the others as text. Join type "2" is
  // saved as 2, while the notice below still carries the string "2".
  engine.groups.set(
    group.groupId,
    rule.setting,
    rule.values === undefined ? value : Number(value),
    engine.now(),
  );
  const members = engine.groups.memberIds(group.groupId);
  if (rule.notice !== undefined) notice(call, group.groupId, rule.notice, { n: value }, members);
  pushGroup(engine, group.groupId, members, true, false);
  return done();
}

function modifyGroupMemberAlias(call: Call) {
  const { engine } = call;
  const arg = ArgReader.of(call.arg, "modifyGroupMemberAlias");
  const { group, me } = groupOf(call, arg);
  requireMember(me);
  const memberId = arg.id("memberId");
  const alias = arg.text("newAlias", MAX_NAME);
  // This applies to every rank: even the owner cannot rename another member.
  if (memberId !== call.userId) throw new ImFailure(NO_RIGHT, "只能修改自己的群昵称");
  engine.groups.setAlias(group.groupId, memberId, alias, engine.now());
  const members = engine.groups.memberIds(group.groupId);
  notice(call, group.groupId, ALIAS, { n: alias, m: memberId }, members);
  // An alias is part of the member record, so only the member list is pushed, not the group info.
  pushGroup(engine, group.groupId, members, false, true);
  return done();
}

function transferGroup(call: Call) {
  const { engine } = call;
  const arg = ArgReader.of(call.arg, "transferGroup");
  const { group, me } = groupOf(call, arg);
  requireOwner(me);
  const newOwner = arg.id("newOwner");
  if (newOwner === call.userId) throw new ImFailure(BAD_ARGUMENT);
  // Called only for its check that the new owner is a member; the returned records are not needed.
  membersAmong(engine, group.groupId, [newOwner]);
  const now = engine.now();
  // Ownership is held in two places, the members' types and the group's owner field, so these
  // three writes belong together. The old owner becomes a normal member, not a manager, and so may
  // quit afterwards.
  engine.groups.setMemberType(group.groupId, call.userId, NORMAL, now);
  engine.groups.setMemberType(group.groupId, newOwner, OWNER, now);
  engine.groups.setOwner(group.groupId, newOwner, now);
  const members = engine.groups.memberIds(group.groupId);
  notice(call, group.groupId, TRANSFER, { m: newOwner }, members);
  pushGroup(engine, group.groupId, members, true, true);
  return done();
}

/** setGroupManager and muteGroupMember: one role switched on or off for several members. */
function switchRole(
  call: Call,
  what: string,
  role: number,
  noticeType: number,
  ownerOnly: boolean,
) {
  const { engine } = call;
  const arg = ArgReader.of(call.arg, what);
  const { group, me } = groupOf(call, arg);
  // Appointing managers is for the owner alone; muting is open to managers too.
  const operator = ownerOnly ? requireOwner(me) : requireAdmin(me);
  const isSet = arg.bool("isSet");
  const targets = membersAmong(engine, group.groupId, arg.ids("memberIds", MAX_GROUP_MEMBERS));
  // The owner can never be a target, and a manager only when the owner asks, so managers cannot
  // mute each other. The whole list is checked before the first write.
  for (const target of targets) {
    if (target.type === OWNER) throw new ImFailure(NO_RIGHT, "不能对群主操作");
    if (target.type === MANAGER && operator.type !== OWNER) throw new ImFailure(NO_RIGHT);
  }
  const now = engine.now();
  // A member has one type, so switching a role on replaces the one held: an owner who mutes a
  // manager also takes the manager rank away. Switching off resets only members who hold that very
  // role, so unmuting a manager does not demote them.
  for (const target of targets) {
    if (isSet) engine.groups.setMemberType(group.groupId, target.memberId, role, now);
    else if (target.type === role)
      engine.groups.setMemberType(group.groupId, target.memberId, NORMAL, now);
  }
  const members = engine.groups.memberIds(group.groupId);
  // Lists every target of the request, including those whose type was already as asked.
  notice(
    call,
    group.groupId,
    noticeType,
    { n: isSet ? "1" : "0", ms: targets.map((t) => t.memberId) },
    members,
  );
  pushGroup(engine, group.groupId, members, false, true);
  return done();
}

/**
 * The group avatar, set through the HTTP side (the channel offers no portrait setting): an owner
 * or manager only, announced in the group by the operator's portrait notice.
 */
export function changeGroupPortrait(
  engine: EngineCore,
  groupId: string,
  operatorId: string,
  portrait: string,
): string | null {
  // Follows the same order as the channel handlers: the group must be live, then the operator must
  // belong to it, then have the rank. Failures are thrown to the HTTP side.
  const group = engine.groups.live(groupId);
  if (group === null) throw new ImFailure(NOT_FOUND, "群组不存在");
  requireAdmin(engine.groups.member(groupId, operatorId));
  // The previous address is returned to the caller, or null if the group had none.
  const replaced = group.portrait;
  const now = engine.now();
  engine.groups.setPortrait(groupId, portrait, now);
  const members = engine.groups.memberIds(groupId);
  // Goes to the router directly because there is no Call here; the operator is passed as the one
  // who made the change.
  engine.router.groupNotice(groupId, operatorId, PORTRAIT, {}, members, now);
  pushGroup(engine, groupId, members, true, false);
  return replaced;
}

/**
 * Connects method names to handlers. The four reading methods return their result directly, while
 * the changing ones are marked tagged and answer with an outcome.
 */
export const groupMethods: MethodTable = {
  getGroupInfo: {
    run(call) {
      const arg = ArgReader.of(call.arg, "getGroupInfo");
      // An unknown or dismissed group answers null instead of failing, and no membership is
      // needed. The info comes from the engine's records whatever `refresh` says.
      const group = call.engine.groups.live(arg.text("groupId"));
      arg.bool("refresh");
      return group === null ? null : groupMap(group, call.engine.groups.memberCount(group.groupId));
    },
  },

  getGroupMembers: {
    run(call) {
      const arg = ArgReader.of(call.arg, "getGroupMembers");
      const groupId = arg.text("groupId");
      arg.bool("refresh");
      // Someone outside the group gets an empty list, the same answer a former member sees after a
      // dismissal.
      if (!call.engine.groups.isMember(groupId, call.userId)) return [];
      return call.engine.groups.members(groupId).map(memberMap);
    },
  },

  getFavGroups: {
    // A mark can outlast the membership, so groups the user has left are filtered out on each
    // read.
    run: (call) =>
      call.engine.friends
        .marked(call.userId, "favGroup")
        .filter((id) => call.engine.groups.isMember(id, call.userId)),
  },

  searchGroups: {
    run(call) {
      const keyword = ArgReader.of(call.arg, "searchGroups").text("keyword", MAX_KEYWORD).trim();
      // The match type and the matched names are fixed, since the keyword search returns groups
      // and not members.
      return call.engine.groups.search(keyword).map((group) => ({
        groupInfo: groupMap(group, call.engine.groups.memberCount(group.groupId)),
        marchType: 0,
        marchedMemberNames: [],
      }));
    },
  },

  createGroup: { tagged: true, run: createGroup },
  addGroupMembers: { tagged: true, run: addGroupMembers },
  kickoffGroupMembers: { tagged: true, run: kickoffGroupMembers },
  quitGroup: { tagged: true, run: quitGroup },
  dismissGroup: { tagged: true, run: dismissGroup },
  modifyGroupInfo: { tagged: true, run: modifyGroupInfo },
  modifyGroupMemberAlias: { tagged: true, run: modifyGroupMemberAlias },
  transferGroup: { tagged: true, run: transferGroup },
  setGroupManager: {
    tagged: true,
    run: (call) => switchRole(call, "setGroupManager", MANAGER, SET_MANAGER, true),
  },
  muteGroupMember: {
    tagged: true,
    run: (call) => switchRole(call, "muteGroupMember", MUTED_MEMBER, MEMBER_MUTE, false),
  },
  setFavGroup: {
    tagged: true,
    run(call) {
      const arg = ArgReader.of(call.arg, "setFavGroup");
      const groupId = arg.id("groupId");
      // Null clears the mark. Membership plays no part when saving; getFavGroups looks at it when
      // the list is read.
      call.engine.friends.setMark(call.userId, "favGroup", groupId, arg.bool("isFav") ? "1" : null);
      return done();
    },
  },
};
