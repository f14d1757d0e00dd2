import type { VoidTaggedCallbacks } from "../callback_maps";
import { ImBridge } from "../im_bridge";
import { optionalBool } from "../model/channel_reader";
import { writeConversation, type Conversation } from "../model/conversation";
import { readMessage, readMessages, type Message } from "../model/message";
import type { MessageContent } from "../model/message_content";
import { convertMessageContent } from "./content_operations";
import { voidOperation } from "./void_operation";

// Message ids go out as decimal text in these requests, so no digit of a 64-bit id is lost.
function idText(id: bigint): string {
  return BigInt(id).toString();
}

/** A page of history before the given local id (0 for the newest page). */
export async function getMessages(
  conversation: Conversation,
  fromIndex: bigint,
  count: number,
): Promise<Message[]> {
  const bridge = ImBridge.instance;
  const reply = await bridge.invoke("getMessages", {
    conversation: writeConversation(conversation),
    fromIndex: idText(fromIndex),
    count,
  });
  return readMessages(reply, bridge.registry.decode, "历史消息");
}

/** One message by its server id; no reply gives none. */
export async function getMessageByUid(messageUid: bigint): Promise<Message | undefined> {
  const bridge = ImBridge.instance;
  const reply = await bridge.invoke("getMessageByUid", { messageUid: idText(messageUid) });
  return readMessage(reply, bridge.registry.decode);
}

/** Messages of a conversation that match a keyword. */
export async function searchMessages(
  conversation: Conversation,
  keyword: string,
  order: boolean,
  limit: number,
  offset: number,
): Promise<Message[]> {
  const bridge = ImBridge.instance;
  const reply = await bridge.invoke("searchMessages", {
    conversation: writeConversation(conversation),
    keyword,
    order,
    limit,
    offset,
  });
  return readMessages(reply, bridge.registry.decode, "搜索消息");
}

/** Recalls a sent message; the outcome comes to the callbacks. */
export function recallMessage(
  messageUid: bigint,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return voidOperation("recallMessage", () => ({ messageUid: idText(messageUid) }), callbacks);
}

/** Deletes a message by its local id; the engine's bool is handed on. */
export async function deleteMessage(messageId: bigint): Promise<boolean | undefined> {
  const reply = await ImBridge.instance.invoke("deleteMessage", { messageId: idText(messageId) });
  return optionalBool(reply, "deleteMessage 的返回值");
}

/** Rewrites a stored message's content; encoding happens before anything is sent. */
export async function updateMessage(
  messageId: bigint,
  content: MessageContent | undefined,
): Promise<void> {
  const map = { messageId: idText(messageId), content: await convertMessageContent(content) };
  await ImBridge.instance.invoke("updateMessage", map);
}

/** Clears a conversation's history; the engine's bool is handed on. */
export async function clearMessages(conversation: Conversation): Promise<boolean | undefined> {
  const reply = await ImBridge.instance.invoke("clearMessages", {
    conversation: writeConversation(conversation),
    before: "0",
  });
  return optionalBool(reply, "clearMessages 的返回值");
}
