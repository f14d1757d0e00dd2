// Records the engine sends that the app keeps nothing of; their readers only check the kinds.
import { MapReader, readMapList, readTextList } from "./channel_reader";
import { readConversation } from "./conversation";

/** A read receipt. */
export class ReadReport {}
/** A stored file of a conversation. */
export class FileRecord {}
/** A channel. */
export class ChannelInfo {}
/** A chat room. */
export class ChatroomInfo {}
/** The members of a chat room. */
export class ChatroomMemberInfo {}

function checkTexts(r: MapReader, keys: string[]): void {
  for (const key of keys) r.text(key);
}

function checkInts(r: MapReader, keys: string[]): void {
  for (const key of keys) r.int(key);
}

function checkConversation(r: MapReader): void {
  const conversation = r.mapValue("conversation");
  if (conversation !== undefined) readConversation(conversation);
}

/** Checks a read-receipt map. */
export function readReadReport(value: unknown): ReadReport {
  const r = new MapReader(value, "ReadReport");
  checkConversation(r);
  r.text("userId");
  r.int("readDt");
  return new ReadReport();
}

/** Checks a file-record map. */
export function readFileRecord(value: unknown): FileRecord {
  const r = new MapReader(value, "FileRecord");
  checkConversation(r);
  r.text("userId");
  r.int64("messageUid");
  checkTexts(r, ["name", "url"]);
  checkInts(r, ["size", "downloadCount", "timestamp"]);
  return new FileRecord();
}

/** Checks a list of file-record maps; the list is required. */
export function readFileRecords(value: unknown): FileRecord[] {
  return readMapList(value, "FileRecord[]", readFileRecord);
}

/** Checks a channel map. */
export function readChannelInfo(value: unknown): ChannelInfo {
  const r = new MapReader(value, "ChannelInfo");
  checkTexts(r, ["channelId", "desc", "extra", "name", "portrait", "owner", "secret", "callback"]);
  checkInts(r, ["status", "updateDt"]);
  return new ChannelInfo();
}

/** Checks a list of channel maps; the list is required. */
export function readChannelInfos(value: unknown): ChannelInfo[] {
  return readMapList(value, "ChannelInfo[]", readChannelInfo);
}

/** Checks a chat-room map. */
export function readChatroomInfo(value: unknown): ChatroomInfo {
  const r = new MapReader(value, "ChatroomInfo");
  checkTexts(r, ["chatroomId", "desc", "extra", "portrait", "title"]);
  checkInts(r, ["state", "memberCount", "createDt", "updateDt"]);
  return new ChatroomInfo();
}

/** Checks a chat-room member map. */
export function readChatroomMemberInfo(value: unknown): ChatroomMemberInfo {
  const r = new MapReader(value, "ChatroomMemberInfo");
  readTextList(r.raw("members"), "ChatroomMemberInfo.members");
  r.int("memberCount");
  return new ChatroomMemberInfo();
}
