import { enumMembers, MapReader, readTextList, type ChannelMap } from "./channel_reader";

/** Kind of media a payload carries; travels as its index. */
export enum MediaType {
  Media_Type_GENERAL = 0,
  Media_Type_IMAGE = 1,
  Media_Type_VOICE = 2,
  Media_Type_VIDEO = 3,
  Media_Type_FILE = 4,
  Media_Type_PORTRAIT = 5,
  Media_Type_FAVORITE = 6,
  Media_Type_STICKER = 7,
  Media_Type_MOMENTS = 8,
}

const mediaTypes = enumMembers<MediaType>(MediaType);

/** The engine's neutral content record; field order is the map's key order. */
export class MessagePayload {
  /** Absent only when a received map had no "type"; such a payload decodes as unknown content. */
  type: number | undefined = 0;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  binaryContent?: Uint8Array;
  localContent?: string;
  mentionedType: number = 0;
  mentionedTargets?: string[];
  mediaType: MediaType = MediaType.Media_Type_GENERAL;
  remoteMediaUrl?: string;
  localMediaPath?: string;
  extra?: string;
}

/** Writes a payload map: "type" and "mediaType" always, every other key only when present. */
export function writeMessagePayload(payload: MessagePayload): ChannelMap {
  const map: ChannelMap = { type: payload.type ?? 0 };
  if (payload.searchableContent !== undefined) map.searchableContent = payload.searchableContent;
  if (payload.pushContent !== undefined) map.pushContent = payload.pushContent;
  if (payload.pushData !== undefined) map.pushData = payload.pushData;
  if (payload.content !== undefined) map.content = payload.content;
  if (payload.binaryContent !== undefined) map.binaryContent = payload.binaryContent;
  if (payload.localContent !== undefined) map.localContent = payload.localContent;
  if (payload.mentionedType !== undefined) map.mentionedType = payload.mentionedType;
  if (payload.mentionedTargets !== undefined) map.mentionedTargets = [...payload.mentionedTargets];
  map.mediaType = payload.mediaType;
  if (payload.remoteMediaUrl !== undefined) map.remoteMediaUrl = payload.remoteMediaUrl;
  if (payload.localMediaPath !== undefined) map.localMediaPath = payload.localMediaPath;
  if (payload.extra !== undefined) map.extra = payload.extra;
  return map;
}

/** Reads a payload map strictly; a "mediaType" outside 0..8 fails the read. */
export function readMessagePayload(value: unknown): MessagePayload {
  const r = new MapReader(value, "MessagePayload");
  const payload = new MessagePayload();
  payload.type = r.int("type");
  payload.searchableContent = r.text("searchableContent");
  payload.pushContent = r.text("pushContent");
  payload.pushData = r.text("pushData");
  payload.content = r.text("content");
  payload.binaryContent = r.bytes("binaryContent");
  payload.localContent = r.text("localContent");
  payload.mentionedType = r.int("mentionedType") ?? 0;
  payload.mentionedTargets = readTextList(
    r.raw("mentionedTargets"),
    "MessagePayload.mentionedTargets",
  );
  payload.mediaType = r.index("mediaType", mediaTypes) ?? MediaType.Media_Type_GENERAL;
  payload.remoteMediaUrl = r.text("remoteMediaUrl");
  payload.localMediaPath = r.text("localMediaPath");
  payload.extra = r.text("extra");
  return payload;
}
