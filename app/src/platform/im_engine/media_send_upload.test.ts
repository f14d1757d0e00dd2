import { describe, expect, it } from "vitest";
import { pendingMediaFile } from "./media_send_upload";

describe("pendingMediaFile", () => {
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
    expect(pendingMediaFile({ localMediaPath: "/tmp/a.jpg" }, { messageId: 1.5 })).toBeUndefined();
  });
});
