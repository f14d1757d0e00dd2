import type { MediaAsset } from "../platform/media_picker/media_asset";
import { AssetType } from "../platform/media_picker/media_asset";
import { fail, requireValue } from "./checks";

/** What the forward and favourite checks read of a message view model. */
export interface MessageKindCarrier {
  readonly kind: string;
}

// Only these message kinds can be forwarded or favourited.
const forwardableKinds: ReadonlySet<string> = new Set(["text", "image", "video"]);

function checkKinds(messages: readonly MessageKindCarrier[] | null | undefined, refused: string) {
  if (messages === null || messages === undefined || messages.length === 0) {
    fail("请至少选择一条消息");
  }
  if (messages.some((message) => !forwardableKinds.has(message.kind))) fail(refused);
}

/** The chat's checks before a send or an action on messages; each throws the Chinese text to show. */
export class Biz {
  private constructor() {}

  static checkNotEmpty(value: unknown, message: string): void {
    requireValue(value, message);
  }

  static checkPendingTextMessage(target: unknown, text: string | null | undefined): void {
    requireValue(target, "用户不能为空");
    requireValue(text, "请输入消息");
  }

  /** `durationMs` is the recording's length in milliseconds; under 2 whole seconds is refused. */
  static checkSendSoundMessage(
    target: unknown,
    path: string | null | undefined,
    durationMs: number,
  ): void {
    requireValue(target, "用户不能为空");
    requireValue(path, "语音不能为空");
    if (Math.trunc(durationMs / 1000) <= 1) fail("时长太短");
  }

  static checkSendMediaMessage(target: unknown, asset: MediaAsset | null | undefined): void {
    requireValue(target, "用户不能为空");
    if (asset === null || asset === undefined) fail("请选择一个资源");
    if (asset.type === AssetType.video && asset.duration > 30) fail("视频长度不能超过30秒");
  }

  static checkSendContact(target: unknown, contact: unknown): void {
    requireValue(target, "用户不能为空");
    requireValue(contact, "联系人不能为空");
  }

  static checkRedirectMessage(messages: readonly MessageKindCarrier[] | null | undefined): void {
    checkKinds(messages, "只有文本, 图片, 视频消息可以被转发");
  }

  static checkAddFavoriteBatch(messages: readonly MessageKindCarrier[] | null | undefined): void {
    checkKinds(messages, "只有文本, 图片, 视频消息可以被收藏");
  }

}
