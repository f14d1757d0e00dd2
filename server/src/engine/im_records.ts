// The channel forms of the engine's records, and the message view the HTTP side reads. The
// client's readers are strict about kinds, so every map here is built with exact kinds and absent
// fields left out, never sent as null.
import type { EngineMessageView, EngineUser } from "./engine_api.js";
import {
  ArgReader,
  BadArgument,
  asInteger,
  isWireMap,
  wireFault,
  type WireMap,
} from "./engine_args.js";
import { MAX_FRAME_VALUES, MAX_GROUP_MEMBERS, MAX_ID, MAX_PAYLOAD_DEPTH } from "./engine_limits.js";

export const SINGLE = 0;
export const GROUP = 1;

/** The key of a conversation inside one store. */
export interface ConversationKey {
  type: number;
  target: string;
  line: number;
}

/** Reads a conversation map ("type" 0..4, "target", "line" default 0). */
export function readConversation(reader: ArgReader): ConversationKey {
  const type = reader.int("type", 0, 4);
  const target = reader.text("target", MAX_ID);
  const line = reader.optionalInt("line", 0, 0, 2 ** 31);
  return { type, target, line };
}

/** The conversation map in the order the client writes it. */
export function conversationMap(key: ConversationKey): WireMap {
  return { type: key.type, target: key.target, line: key.line };
}

const payloadTexts = [
  "searchableContent",
  "pushContent",
  "pushData",
  "content",
  "localContent",
  "remoteMediaUrl",
  "localMediaPath",
  "extra",
];

/**
 * Checks a payload map against the kinds the client reads, so a bad payload is refused at the
 * sender instead of breaking every recipient's batch: a plain map with text keys, shallow enough
 * to go into any frame. The map itself is stored as it came.
 */
export function checkPayload(value: unknown): WireMap {
  if (!isWireMap(value)) throw new BadArgument("消息内容必须是映射");
  const fault = wireFault(value, MAX_PAYLOAD_DEPTH, MAX_FRAME_VALUES);
  if (fault !== null) throw new BadArgument(`消息内容${fault}`);
  const reader = ArgReader.of(value, "消息内容");
  if (value.type !== undefined && value.type !== null) reader.int("type", -(2 ** 31), 2 ** 31);
  for (const key of payloadTexts) reader.optionalText(key);
  const bytes = value.binaryContent;
  if (bytes !== undefined && bytes !== null && !(bytes instanceof Uint8Array)) {
    throw new BadArgument("消息内容的 binaryContent 必须是字节");
  }
  if (reader.has("mentionedType")) reader.int("mentionedType", 0, 2 ** 31);
  if (reader.has("mentionedTargets")) reader.texts("mentionedTargets", MAX_GROUP_MEMBERS, MAX_ID);
  if (reader.has("mediaType")) reader.int("mediaType", 0, 8);
  return value;
}

/** The content type number of a payload, or null when it has none. */
export function payloadType(payload: WireMap): number | null {
  const type = asInteger(payload.type);
  return type === null ? null : Number(type);
}

/** A payload as another user's device gets it: device-local keys dropped. */
export function sharedPayload(payload: WireMap): WireMap {
  if (payload.localMediaPath === undefined && payload.localContent === undefined) return payload;
  const copy: WireMap = {};
  for (const [key, value] of Object.entries(payload)) {
    if (key !== "localMediaPath" && key !== "localContent") copy[key] = value;
  }
  return copy;
}

/** One stored message of one store. */
export interface StoredMessage {
  owner: string;
  messageId: bigint;
  messageUid: bigint;
  conversation: ConversationKey;
  fromUser: string;
  toUsers: string[] | null;
  payload: WireMap;
  direction: number;
  status: number;
  timestamp: number;
  /** Bytes of the stored payload, once stored or read. */
  size?: number;
}

/** The message map (keys in the client's reading order); ids always as 64-bit bigints. */
export function messageMap(message: StoredMessage): WireMap {
  const map: WireMap = {
    messageId: message.messageId,
    messageUid: message.messageUid,
    conversation: conversationMap(message.conversation),
    fromUser: message.fromUser,
  };
  if (message.toUsers !== null && message.toUsers.length > 0) map.toUsers = message.toUsers;
  map.content = message.payload;
  map.direction = message.direction;
  map.status = message.status;
  map.timestamp = message.timestamp;
  return map;
}

const viewTexts = [
  "searchableContent",
  "pushContent",
  "pushData",
  "content",
  "remoteMediaUrl",
  "extra",
] as const;

/** A stored copy as the HTTP side reads it: the payload's shared fields, device-local ones left out. */
export function messageView(message: StoredMessage): EngineMessageView {
  const p = message.payload;
  const payload: EngineMessageView["payload"] = { type: payloadType(p) ?? 0 };
  for (const key of viewTexts) {
    const value = p[key];
    if (typeof value === "string") payload[key] = value;
  }
  if (p.binaryContent instanceof Uint8Array) payload.binaryContent = p.binaryContent;
  const mentionedType = asInteger(p.mentionedType);
  if (mentionedType !== null) payload.mentionedType = Number(mentionedType);
  if (Array.isArray(p.mentionedTargets) && p.mentionedTargets.every((t) => typeof t === "string"))
    payload.mentionedTargets = p.mentionedTargets as string[];
  return {
    messageUid: message.messageUid,
    conversationType: message.conversation.type,
    target: message.conversation.target,
    fromUser: message.fromUser,
    serverTime: message.timestamp,
    payload,
  };
}

/** The fields of the user directory. */
export interface UserRecord extends Pick<
  EngineUser,
  "uid" | "name" | "displayName" | "portrait" | "mobile" | "gender"
> {
  extra: string | null;
  updatedAt: number;
}

/** A user map as one viewer sees it; the mobile number stays in the directory. */
export function userMap(
  user: UserRecord,
  friendAlias: string | null,
  groupAlias: string | null,
): WireMap {
  const map: WireMap = { userId: user.uid, name: user.name, displayName: user.displayName };
  map.gender = user.gender;
  map.portrait = user.portrait;
  if (user.extra !== null) map.extra = user.extra;
  if (friendAlias !== null) map.friendAlias = friendAlias;
  if (groupAlias !== null) map.groupAlias = groupAlias;
  map.updateDt = user.updatedAt;
  return map;
}

/** A group as stored. */
export interface GroupRecord {
  groupId: string;
  name: string;
  portrait: string | null;
  owner: string;
  extra: string;
  type: number;
  mute: number;
  joinType: number;
  privateChat: number;
  dismissed: boolean;
  updatedAt: number;
}

/** The group map (keys in the client's reading order). */
export function groupMap(group: GroupRecord, memberCount: number): WireMap {
  const map: WireMap = { type: group.type, target: group.groupId, name: group.name };
  map.extra = group.extra;
  if (group.portrait !== null) map.portrait = group.portrait;
  map.owner = group.owner;
  map.memberCount = memberCount;
  map.mute = group.mute;
  map.joinType = group.joinType;
  map.privateChat = group.privateChat;
  map.updateDt = group.updatedAt;
  return map;
}

/** A member as stored. */
export interface MemberRecord {
  groupId: string;
  memberId: string;
  type: number;
  alias: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The member map. */
export function memberMap(member: MemberRecord): WireMap {
  const map: WireMap = { type: member.type, groupId: member.groupId, memberId: member.memberId };
  if (member.alias !== null) map.alias = member.alias;
  map.updateDt = member.updatedAt;
  map.createDt = member.createdAt;
  return map;
}
