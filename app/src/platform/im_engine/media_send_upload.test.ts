/*
 * Checks the two pure decisions before a media upload: whether a send's content still has a local
 * file to upload, and under which name it goes. The names are also run through typedFile, since
 * the ending decides the MIME type.
 */
import { describe, expect, it } from "vitest";
import { pendingMediaFile, uploadName } from "./media_send_upload";
import { typedFile } from "./media_uploader";

describe("pendingMediaFile", () => {
  // 2^60 + 1 does not fit a double exactly, so the expected "1152921504606846977" fails if the id
  // passes through a number on its way to a string.
  const reply = { messageId: 2n ** 60n + 1n };

  it.each([
    ["an image with a local file", { mediaType: 1, localMediaPath: "/tmp/a.jpg" }, true],
    ["a general content with a local file", { mediaType: 0, localMediaPath: "/tmp/a.bin" }, true],
    [
      "an empty remote address",
      { mediaType: 1, localMediaPath: "/tmp/a.jpg", remoteMediaUrl: "" },
      true,
    ],
    [
      "an uploaded file",
      { mediaType: 1, localMediaPath: "/tmp/a.jpg", remoteMediaUrl: "/files/a" },
      false,
    ],
    ["an empty local path", { mediaType: 1, localMediaPath: "" }, false],
    ["no local path", { mediaType: 1, remoteMediaUrl: "/files/a" }, false],
  ])("%s: upload %s", (_name, content: Record<string, unknown>, uploads) => {
    expect(pendingMediaFile(content, reply)).toEqual(
      uploads ? { path: content.localMediaPath, messageId: "1152921504606846977" } : undefined,
    );
  });

  it("uploads nothing when the answer has no readable message id", () => {
    // 1.5 is no integer, so toInt64 throws and pendingMediaFile turns that into undefined.
    expect(pendingMediaFile({ localMediaPath: "/tmp/a.jpg" }, { messageId: 1.5 })).toBeUndefined();
  });
});

describe("uploadName", () => {
  it.each([
    ["a voice recording goes up as raw PCM", "/tmp/3f2a", 2, "3f2a.pcm", "audio/pcm"],
    ["a voice file with its own ending keeps it", "/tmp/v.mp3", 2, "v.mp3", "audio/mpeg"],
    ["a picture keeps its name", "/tmp/a.jpg", 3, "a.jpg", "image/jpeg"],
  ])("%s", (_name, path, type, name, mime) => {
    expect(uploadName(path, type)).toBe(name);
    // The blob has no type of its own, so the MIME type can only come from the name.
    expect(typedFile(new Blob([new Uint8Array([1, 0])]), name).type).toBe(mime);
  });
});
