/*
 * Checks how a configured host and the page's URL give the socket address, and how the media
 * upload address follows from that.
 */
import { describe, expect, it } from "vitest";
import { mediaUploadAddress, resolveEngineAddress } from "./engine_address";

describe("engine address", () => {
  // "/im" takes host, port and security from the page, while an absolute address ignores the page:
  // the https one becomes wss even on an http page.
  it.each([
    ["/im", "http://127.0.0.1:8088/home", "ws://127.0.0.1:8088/im"],
    ["/im", "https://chat.example.cn/", "wss://chat.example.cn/im"],
    ["wss://im.example.cn/im", "http://127.0.0.1/", "wss://im.example.cn/im"],
    ["https://im.example.cn/im", "http://127.0.0.1/", "wss://im.example.cn/im"],
  ])("resolves %s on %s to %s", (host, page, expected) => {
    expect(resolveEngineAddress(host, page)).toBe(expected);
  });

  // The first parses but has the wrong scheme, the second does not parse; both must end in the
  // same error.
  it.each(["ftp://x/im", "ws://[bad/im"])(
    "refuses %s, which is no socket or web address",
    (host) => {
      expect(() => resolveEngineAddress(host, "http://127.0.0.1/")).toThrow("IM 服务器地址无效");
    },
  );

  it.each([
    ["ws://127.0.0.1:8088/im", "http://127.0.0.1:8088/im/media"],
    ["wss://chat.example.cn/im/", "https://chat.example.cn/im/media"],
  ])("uploads media of %s to %s", (socket, expected) => {
    expect(mediaUploadAddress(socket)).toBe(expected);
  });
});
