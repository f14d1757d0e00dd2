// The JSON of a merged history: {"ms":[…]} with one object per inner message. Uids and times are
// 64-bit and stay exact both ways; inner binary contents travel as Base64 inside the text.
import { Conversation } from "../model/conversation";
import { Message, MessageDirection } from "../model/message";
import type { MessageContent } from "../model/message_content";
import { MessagePayload } from "../model/message_payload";
import { ContentFormatError } from "./content_format_error";
import { base64Decode, base64Encode, utf8Encode } from "./bytes_codec";
import { JsonObjectReader } from "./json_object_reader";
import { writeJson, type JsonOut, type JsonValue } from "./json_text";

/** Makes the content for a rebuilt payload; its failure fails the whole history. */
export type InnerContentDecoder = (payload: MessagePayload) => MessageContent;

/** The UTF-8 JSON of the messages, each content encoded in turn. */
export async function encodeMergedHistory(messages: readonly Message[]): Promise<Uint8Array> {
  const items: JsonOut[] = [];
  for (const [index, message] of messages.entries()) {
    items.push(await encodeInnerMessage(message, index));
  }
  return utf8Encode(writeJson({ ms: items }));
}

async function encodeInnerMessage(m: Message, index: number): Promise<JsonOut> {
  const { conversation, direction, status, content } = m;
  if (conversation === undefined || direction === undefined || status === undefined) {
    throw new Error(`聊天记录第 ${index + 1} 条消息不完整`);
  }
  if (content === undefined) throw new Error(`聊天记录第 ${index + 1} 条消息没有内容`);
  const item: Record<string, JsonOut> = {};
  // A uid the server never gave (0 or none) does not travel.
  if (m.messageUid !== undefined && m.messageUid > 0n) item.uid = m.messageUid;
  item.type = conversation.conversationType;
  item.target = conversation.target;
  item.line = conversation.line;
  item.from = m.fromUser;
  if (m.toUsers !== undefined && m.toUsers.length > 0) item.tos = [...m.toUsers];
  item.direction = direction;
  item.status = status;
  item.serverTime = m.serverTime;
  const p = await content.encode();
  item.ctype = p.type;
  item.csc = p.searchableContent;
  item.cpc = p.pushContent;
  item.cpd = p.pushData;
  item.cc = p.content;
  if (p.binaryContent !== undefined) item.cbc = base64Encode(p.binaryContent);
  item.cmt = p.mentionedType;
  if (p.mentionedTargets !== undefined && p.mentionedTargets.length > 0) {
    item.cmts = [...p.mentionedTargets];
  }
  item.ce = p.extra;
  item.mt = p.mediaType;
  if (p.remoteMediaUrl !== undefined) item.mru = p.remoteMediaUrl;
  return item;
}

/** The messages of a merged history's JSON; any fault fails the whole list. */
export function decodeMergedHistory(
  json: JsonObjectReader,
  decodeContent: InnerContentDecoder,
): Message[] {
  const list = json.list("ms");
  if (list === undefined) throw new ContentFormatError("聊天记录.ms", "缺失");
  return list.map((item, i) => decodeInnerMessage(item, `聊天记录.ms[${i}]`, decodeContent));
}

function decodeInnerMessage(
  value: JsonValue,
  where: string,
  decodeContent: InnerContentDecoder,
): Message {
  const r = JsonObjectReader.of(value, where);
  const conversation = new Conversation(
    r.requiredIndex("type", 5),
    r.text("target"),
    r.int("line"),
  );
  const message = new Message({
    messageUid: r.int64("uid"),
    conversation,
    fromUser: r.text("from"),
    toUsers: r.textList("tos"),
    direction: r.index("direction", 2) ?? MessageDirection.MessageDirection_Send,
    status: r.requiredIndex("status", 8),
    serverTime: r.int("serverTime"),
  });
  message.content = decodeContent(readInnerPayload(r, where));
  return message;
}

function readInnerPayload(r: JsonObjectReader, where: string): MessagePayload {
  const payload = new MessagePayload();
  payload.type = r.int("ctype");
  payload.searchableContent = r.text("csc");
  payload.pushContent = r.text("cpc");
  payload.pushData = r.text("cpd");
  payload.content = r.text("cc");
  const cbc = r.text("cbc");
  if (cbc !== undefined) payload.binaryContent = base64Decode(cbc, `${where}.cbc`);
  payload.mentionedType = r.int("cmt") ?? 0;
  payload.mentionedTargets = r.textList("cmts");
  payload.extra = r.text("ce");
  payload.mediaType = r.requiredIndex("mt", 9);
  payload.remoteMediaUrl = r.text("mru");
  return payload;
}
