import { describe, expect, it } from "vitest";
import { AssetType, type MediaAsset } from "../platform/media_picker/media_asset";
import { thrown } from "../testing/thrown";
import { Biz } from "./biz";

const asset = (type: AssetType, duration: number): MediaAsset => ({
  id: "a1",
  type,
  duration,
  width: 1,
  height: 1,
  file: new File([], "a"),
});
const vm = (kind: string) => ({ kind });

describe("Biz", () => {
  it.each<[string, () => void, string | null]>([
    ["text target", () => Biz.checkPendingTextMessage("", "hi"), "用户不能为空"],
    ["text empty", () => Biz.checkPendingTextMessage("u1", ""), "请输入消息"],
    ["text of a blank", () => Biz.checkPendingTextMessage("u1", " "), null],

    ["sound target", () => Biz.checkSendSoundMessage(null, "/tmp/a", 5000), "用户不能为空"],
    ["sound path", () => Biz.checkSendSoundMessage("u1", "", 5000), "语音不能为空"],
    ["sound 1.999999 s", () => Biz.checkSendSoundMessage("u1", "/tmp/a", 1999.999), "时长太短"],
    ["sound 2 s", () => Biz.checkSendSoundMessage("u1", "/tmp/a", 2000), null],

    ["media target", () => Biz.checkSendMediaMessage("", asset(1, 0)), "用户不能为空"],
    ["media missing", () => Biz.checkSendMediaMessage("u1", null), "请选择一个资源"],
    [
      "media video of 31 s",
      () => Biz.checkSendMediaMessage("u1", asset(AssetType.video, 31)),
      "视频长度不能超过30秒",
    ],
    [
      "media video of 30 s",
      () => Biz.checkSendMediaMessage("u1", asset(AssetType.video, 30)),
      null,
    ],
    [
      "media image of 31 s",
      () => Biz.checkSendMediaMessage("u1", asset(AssetType.image, 31)),
      null,
    ],

    ["contact target", () => Biz.checkSendContact("", { userId: "u2" }), "用户不能为空"],
    ["contact missing", () => Biz.checkSendContact("u1", []), "联系人不能为空"],
    ["contact passes", () => Biz.checkSendContact("u1", [{ userId: "u2" }]), null],
  ])("%s", (_, check, expected) => {
    expect(thrown(check)).toBe(expected);
  });

  describe.each<[string, (m: { kind: string }[]) => void, string]>([
    ["forward", Biz.checkRedirectMessage, "只有文本, 图片, 视频消息可以被转发"],
    ["favourite", Biz.checkAddFavoriteBatch, "只有文本, 图片, 视频消息可以被收藏"],
  ])("%s check", (_, check, refused) => {
    it.each<[string, { kind: string }[], string | null]>([
      ["two texts and a video", [vm("text"), vm("text"), vm("video")], null],
      ["an image", [vm("image")], null],
      ["a voice among them", [vm("text"), vm("sound"), vm("image")], refused],
      ["nothing", [], "请至少选择一条消息"],
    ])("%s", (__, messages, expected) => {
      expect(thrown(() => check(messages))).toBe(expected);
    });
  });
});
