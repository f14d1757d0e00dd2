/*
 * Builds a send request from a conversation, content and recipients, and hands it to the bridge
 * with the two outcome callbacks. sendMessage is the path without expiry into sendMediaMessage,
 * which does the work. The bridge's reply is then decoded through its registry into the returned
 * message.
 */
import type { ErrorCallback, SendSuccessCallback } from "../callback_maps";
import { ImBridge } from "../im_bridge";
import type { ChannelMap } from "../model/channel_reader";
import { writeConversation, type Conversation } from "../model/conversation";
import { readMessage, type Message } from "../model/message";
import type { MessageContent } from "../model/message_content";
import { convertMessageContent } from "./content_operations";

/** Sends a message; resolves with the local message the engine made, the outcome comes to the callbacks. */
export function sendMessage(
  conversation: Conversation,
  content: MessageContent | undefined,
  toUsers: string[],
  successCallback?: SendSuccessCallback,
  errorCallback?: ErrorCallback,
): Promise<Message | undefined> {
  return sendMediaMessage(conversation, content, toUsers, successCallback, errorCallback, 0);
}

/** Sends a message with an optional expiry (0 means none). */
export async function sendMediaMessage(
  conversation: Conversation,
  content: MessageContent | undefined,
  toUsers: string[],
  successCallback?: SendSuccessCallback,
  errorCallback?: ErrorCallback,
  expireDuration = 0,
): Promise<Message | undefined> {
  const bridge = ImBridge.instance;
  const reply = await bridge.invokeSend(
    "sendMessage",
    { success: successCallback, error: errorCallback },
    async () => {
      // Untyped callers can still pass a string, and "u1" would pass the length test below and be
      // spread into "u" and "1".
      if (!Array.isArray(toUsers)) throw new Error("发送失败：toUsers 必须是列表");
      const map: ChannelMap = {
        conversation: writeConversation(conversation),
        content: await convertMessageContent(content),
      };
      // Zero, negative and NaN durations leave the key out; 60 goes out as 60.
      if (expireDuration > 0) map.expireDuration = expireDuration;
      // An empty list sends no key at all; the copy keeps later changes to the caller's array out
      // of the map.
      if (toUsers.length > 0) map.toUsers = [...toUsers];
      return map;
    },
  );
  return readMessage(reply, bridge.registry.decode);
}
