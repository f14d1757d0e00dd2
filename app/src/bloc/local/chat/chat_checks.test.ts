/*
 * Tables of cases pin down when the chat's checks refuse input and the exact text they throw. Each
 * row wraps a check in a closure, which `thrown` runs, and its result is compared with the
 * refusal, or with null where the input must pass. The first table covers the send checks one by
 * one; the second puts forwarding and favouriting through the same selections.
 */
import type { Conversation } from "imclient";
import { describe, expect, it } from "vitest";
import { thrown } from "../../../testing/thrown";
import { AssetType, type MediaAsset } from "../../../platform/media_picker/media_asset";
import {
  assertContactToSend,
  assertConversation,
  assertFavouritable,
  assertForwardable,
  assertMediaToSend,
  assertTextToSend,
  assertVoiceToSend,
  type MessageKindCarrier,
} from "./chat_checks";

const key = { target: "u1" } as Conversation;
/**
 * `duration` counts seconds here, while the voice check takes milliseconds.
 */
const asset = (type: AssetType, duration: number): MediaAsset => ({
  id: "a1",
  type,
  duration,
  width: 1,
  height: 1,
  file: new File([], "a"),
});
const vm = (kind: string): MessageKindCarrier => ({ kind });

describe("chat checks", () => {
  // The limits are tested from both sides: 1999.999 ms truncates to 1 whole second and is refused,
  // 2000 ms gives 2 and passes; a 30 s video passes because only more than 30 is refused.
  it.each<[string, () => void, string | null]>([
    ["a send without a conversation", () => assertConversation(null), "用户不能为空"],
    ["text without a conversation", () => assertTextToSend(undefined, "hi"), "用户不能为空"],
    ["text empty", () => assertTextToSend(key, ""), "请输入消息"],
    ["text of a blank", () => assertTextToSend(key, " "), null],

    ["voice path", () => assertVoiceToSend("", 5000), "语音不能为空"],
    ["voice 1.999999 s", () => assertVoiceToSend("/tmp/a", 1999.999), "时长太短"],
    ["voice 2 s", () => assertVoiceToSend("/tmp/a", 2000), null],

    ["media missing", () => assertMediaToSend(null), "请选择一个资源"],
    [
      "media video of 31 s",
      () => assertMediaToSend(asset(AssetType.video, 31)),
      "视频长度不能超过30秒",
    ],
    ["media video of 30 s", () => assertMediaToSend(asset(AssetType.video, 30)), null],
    ["media image of 31 s", () => assertMediaToSend(asset(AssetType.image, 31)), null],

    ["contact missing", () => assertContactToSend(null), "联系人不能为空"],
    ["contact list empty", () => assertContactToSend([]), "联系人不能为空"],
    ["contact passes", () => assertContactToSend([{ userId: "u2" }]), null],
  ])("%s", (_, check, expected) => {
    expect(thrown(check)).toBe(expected);
  });

  // Both checks share one rule and differ only in `refused`; an empty selection fails earlier,
  // with the same text for both.
  describe.each<[string, (m: MessageKindCarrier[]) => void, string]>([
    ["forward", assertForwardable, "只有文本, 图片, 视频消息可以被转发"],
    ["favourite", assertFavouritable, "只有文本, 图片, 视频消息可以被收藏"],
  ])("%s check", (_, check, refused) => {
    it.each<[string, MessageKindCarrier[], string | null]>([
      ["two texts and a video", [vm("text"), vm("text"), vm("video")], null],
      ["an image", [vm("image")], null],
      ["a voice among them", [vm("text"), vm("sound"), vm("image")], refused],
      ["nothing", [], "请至少选择一条消息"],
    ])("%s", (__, messages, expected) => {
      expect(thrown(() => check(messages))).toBe(expected);
    });
  });
});
