import type { VoidTaggedCallbacks } from "../callback_maps";
import { ImBridge } from "../im_bridge";
import { ClearConversationUnreadEvent } from "../im_events";
import { expectBool } from "../model/channel_reader";
import { writeConversation, type Conversation, type ConversationType } from "../model/conversation";
import {
  readConversationInfo,
  readConversationInfos,
  type ConversationInfo,
} from "../model/conversation_info";
import { voidOperation } from "./void_operation";
import { readUnreadCount, type UnreadCount } from "../model/unread_count";

function typesAndLines(types: ConversationType[], lines: number[]) {
  // An empty list of lines means the default line.
  return { types: [...types], lines: lines.length === 0 ? [0] : [...lines] };
}

/** The conversation list in the engine's order; no reply gives an empty list. */
export async function getConversationInfos(
  types: ConversationType[],
  lines: number[],
): Promise<ConversationInfo[]> {
  const bridge = ImBridge.instance;
  const reply = await bridge.invoke("getConversationInfos", typesAndLines(types, lines));
  return readConversationInfos(reply, bridge.registry.decode);
}

/** One conversation's entry; the argument is the bare conversation map. */
export async function getConversationInfo(conversation: Conversation): Promise<ConversationInfo> {
  const bridge = ImBridge.instance;
  const reply = await bridge.invoke("getConversationInfo", writeConversation(conversation));
  return readConversationInfo(reply, bridge.registry.decode);
}

/** Removes a conversation, with its messages when asked. */
export async function removeConversation(
  conversation: Conversation,
  clearMessage: boolean,
): Promise<void> {
  await ImBridge.instance.invoke("removeConversation", {
    conversation: writeConversation(conversation),
    clearMessage,
  });
}

/** Pins a conversation to the top or unpins it; the outcome comes to the callbacks. */
export function setConversationTop(
  conversation: Conversation,
  isTop: boolean,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return voidOperation(
    "setConversationTop",
    () => ({ conversation: writeConversation(conversation), isTop }),
    callbacks,
  );
}

/** Silences a conversation or lifts it; the outcome comes to the callbacks. */
export function setConversationSilent(
  conversation: Conversation,
  isSilent: boolean,
  ...callbacks: VoidTaggedCallbacks
): Promise<void> {
  return voidOperation(
    "setConversationSilent",
    () => ({ conversation: writeConversation(conversation), isSilent }),
    callbacks,
  );
}

/** Stores a conversation's draft. */
export async function setConversationDraft(
  conversation: Conversation,
  draft: string,
): Promise<void> {
  await ImBridge.instance.invoke("setConversationDraft", {
    conversation: writeConversation(conversation),
    draft,
  });
}

/** Clears a conversation's unread mark; true also posts an event. */
export async function clearConversationUnreadStatus(conversation: Conversation): Promise<boolean> {
  const bridge = ImBridge.instance;
  const reply = await bridge.invoke("clearConversationUnreadStatus", {
    conversation: writeConversation(conversation),
  });
  const cleared = expectBool(reply, "clearConversationUnreadStatus 的返回值");
  if (cleared) bridge.eventBus.post(new ClearConversationUnreadEvent());
  return cleared;
}

/** The unread totals; no reply gives none. */
export async function getConversationsUnreadCount(
  types: ConversationType[],
  lines: number[],
): Promise<UnreadCount | undefined> {
  const reply = await ImBridge.instance.invoke(
    "getConversationsUnreadCount",
    typesAndLines(types, lines),
  );
  return readUnreadCount(reply);
}
