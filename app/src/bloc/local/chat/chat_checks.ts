import type { Conversation } from "imclient";
import { AssetType, type MediaAsset } from "../../../platform/media_picker/media_asset";
import { requireValue } from "../../../utils/checks";

/** What the forward and favourite checks read of a message view model. */
export interface MessageKindCarrier {
  readonly kind: string;
}

// Only these message kinds can be forwarded or favourited.
const kForwardableKinds: ReadonlySet<string> = new Set(["text", "image", "video"]);

// The chat's refusals are the texts to show, thrown as they are for the shared error handler.

/** An open conversation to send into. */
export function assertConversation(
  key: Conversation | null | undefined,
): asserts key is Conversation {
  requireValue(key, "用户不能为空");
}

/** A text for the open conversation; blanks count as text. */
export function assertTextToSend(
  key: Conversation | null | undefined,
  text: string | null | undefined,
): asserts text is string {
  assertConversation(key);
  requireValue(text, "请输入消息");
}

/** A recording of at least 2 whole seconds; `durationMs` is its length in milliseconds. */
export function assertVoiceToSend(
  path: string | null | undefined,
  durationMs: number,
): asserts path is string {
  requireValue(path, "语音不能为空");
  if (Math.trunc(durationMs / 1000) <= 1) throw "时长太短";
}

/** A picked picture, or a video of 30 seconds at most. */
export function assertMediaToSend(
  asset: MediaAsset | null | undefined,
): asserts asset is MediaAsset {
  if (asset === null || asset === undefined) throw "请选择一个资源";
  if (asset.type === AssetType.video && asset.duration > 30) throw "视频长度不能超过30秒";
}

/** A contact (or a non-empty list of users) to send as a card. */
export function assertContactToSend<T>(contact: T): asserts contact is NonNullable<T> {
  requireValue(contact, "联系人不能为空");
}

function assertKinds(messages: readonly MessageKindCarrier[], refused: string): void {
  if (messages.length === 0) throw "请至少选择一条消息";
  if (messages.some((message) => !kForwardableKinds.has(message.kind))) throw refused;
}

/** Only texts, pictures and videos are forwarded. */
export function assertForwardable(messages: readonly MessageKindCarrier[]): void {
  assertKinds(messages, "只有文本, 图片, 视频消息可以被转发");
}

/** Only texts, pictures and videos are favourited. */
export function assertFavouritable(messages: readonly MessageKindCarrier[]): void {
  assertKinds(messages, "只有文本, 图片, 视频消息可以被收藏");
}
