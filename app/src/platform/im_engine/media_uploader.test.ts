import { describe, expect, it } from "vitest";
import { MediaUploadError, typedFile, uploadRefusal } from "./media_uploader";

describe("media upload answers", () => {
  it.each([
    ['{"error":{"code":422,"message":"不支持的文件类型"}}', "不支持的文件类型", 251],
    ['{"error":{"code":403,"message":"IM 令牌无效"}}', "IM 令牌无效", 248],
    ['{"error":{"code":500}}', "文件上传失败", 249],
  ])("turns the envelope %s into a failure", (body, message, code) => {
    const refusal = uploadRefusal(body);
    expect(refusal).toBeInstanceOf(MediaUploadError);
    expect([refusal?.message, refusal?.imErrorCode]).toEqual([message, code]);
  });

  it.each([['{"data":{"remoteUrl":"/files/im/a.jpg"}}'], ["not json"], ["null"]])(
    "accepts %s",
    (body) => {
      expect(uploadRefusal(body)).toBeUndefined();
    },
  );

  it("gives an untyped file the type of its name and leaves a typed one alone", () => {
    expect(typedFile(new Blob([new Uint8Array([1])]), "a.JPG").type).toBe("image/jpeg");
    expect(typedFile(new Blob([new Uint8Array([1])]), "a.xyz").type).toBe(
      "application/octet-stream",
    );
    const typed = new Blob([new Uint8Array([1])], { type: "video/mp4" });
    expect(typedFile(typed, "a.jpg")).toBe(typed);
  });
});
