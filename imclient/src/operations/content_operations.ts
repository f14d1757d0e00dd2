import { ImBridge } from "../im_bridge";
import { readTextList, type ChannelMap } from "../model/channel_reader";
import type { MessageContent } from "../model/message_content";
import type { MessageContentMeta } from "../model/message_content_meta";
import {
  readMessagePayload,
  writeMessagePayload,
  type MessagePayload,
} from "../model/message_payload";

/** Registers a content class; the first registration of a type wins, the engine hears of every one. */
export function registeMessageContent(meta: MessageContentMeta): void {
  ImBridge.instance.registerContent(meta);
}

/** The content of a payload, through the registry; unknown types give unknown content. */
export function decodeMessageContent(payload: MessagePayload): MessageContent {
  return ImBridge.instance.registry.decode(payload);
}

/** The payload map of a content, or null for no content. */
export async function convertMessageContent(
  content: MessageContent | undefined | null,
): Promise<ChannelMap | null> {
  if (content === undefined || content === null) return null;
  return writeMessagePayload(await content.encode());
}

/** Reads a payload map strictly. */
export function convertProtoMessageContent(map: unknown): MessagePayload {
  return readMessagePayload(map);
}

/** A new list of texts; null gives an empty list, a non-text element fails. */
export function convertDynamicList(list: unknown): string[] {
  return readTextList(list, "列表");
}
