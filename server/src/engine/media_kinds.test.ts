/*
 * Checks that a file's leading bytes are judged rightly against a declared content type. One table
 * pairs content types with sample heads, and three checks run over it: a head must agree with its
 * own type, must not pass under a type of another container family, and a picture must be named
 * from its bytes alone. A second table holds input that must be refused.
 */
import { describe, expect, it } from "vitest";
import { bytesAgreeWith, imageTypeOf } from "./media_kinds.js";

/**
 * Builds one buffer from text and byte lists. latin1 gives one byte for each character up to
 * U+00FF, so offsets in a sample can be counted straight from its text.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))),
  );

// the first bytes of each kind the app sends, as its pickers, camera and recorder write them
const heads: [string, Buffer][] = [
  ["image/jpeg", bytes([0xff, 0xd8, 0xff, 0xdb, 0, 0x43])],
  ["image/png", bytes([0x89], "PNG\r\n\x1a\n", [0, 0, 0, 13], "IHDR")],
  ["image/gif", bytes("GIF89a", [1, 0, 1, 0])],
  ["image/webp", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 ")],
  ["audio/mpeg", bytes("ID3", [4, 0, 0, 0, 0, 0, 0])],
  ["audio/mpeg", bytes([0xff, 0xfb, 0x90, 0x64, 0])],
  ["audio/mp4", bytes([0, 0, 0, 0x20], "ftypM4A ", [0, 0, 0, 0])],
  ["audio/aac", bytes([0xff, 0xf1, 0x50, 0x80, 0x02])],
  ["audio/wav", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt ")],
  ["audio/webm", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86])],
  ["audio/ogg", bytes("OggS", [0, 2, 0, 0])],
  ["video/mp4", bytes([0, 0, 0, 0x18], "ftypisom", [0, 0, 2, 0])],
  ["video/webm", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86])],
  ["video/quicktime", bytes([0, 0, 0, 0x14], "ftypqt  ", [0, 0, 0, 0])],
  ["video/quicktime", bytes([0, 0, 0, 0x08], "wide", [0, 0, 0, 0])],
  // the recorder's raw PCM: near-silence, and a loud stretch
  ["audio/pcm", Buffer.from(new Int16Array([0, 1, -1, 3, -2, 0, 5, -4]).buffer)],
  [
    "audio/pcm",
    Buffer.from(new Int16Array(256).map((_, i) => Math.round(12_000 * Math.sin(i / 3))).buffer),
  ],
];

describe("media kinds", () => {
  it.each(heads)("%s agrees with its own first bytes", (type, head) => {
    expect(bytesAgreeWith(type, head)).toBe(true);
  });

  it("refuses every other kind's head under a type: no two families are taken for each other", () => {
    // one container each: MP4, M4A and QuickTime share ISO media boxes, WebM sound and video EBML
    const families = (type: string) =>
      ({
        "audio/mp4": "iso",
        "video/mp4": "iso",
        "video/quicktime": "iso",
        "audio/webm": "ebml",
        "video/webm": "ebml",
      })[type] ?? type;
    for (const [declared] of heads) {
      // The whole table is tried under the declared type: video/webm collects audio/webm and
      // video/webm, which both reduce to "ebml". Sets are compared since a type can occur twice,
      // as audio/mpeg does.
      const agreeing = heads
        .filter(([, head]) => bytesAgreeWith(declared, head))
        .map(([type]) => type);
      expect(new Set(agreeing.map(families))).toEqual(new Set([families(declared)]));
    }
  });

  // The PDF head is a genuine one and is still refused: its type has no entry among the byte tests
  // and is not audio/pcm, so its bytes are not looked at.
  it.each([
    ["an empty file", "image/png", Buffer.alloc(0)],
    ["markup as a picture", "image/png", bytes("<html><body>hi</body></html>")],
    ["markup as voice", "audio/pcm", bytes("<!doctype html><script>alert(1)</script>")],
    ["UTF-8 text as voice", "audio/pcm", Buffer.from("<p>你好，世界</p>\n", "utf8")],
    ["a type with no signature", "application/pdf", bytes("%PDF-1.7")],
  ])("refuses %s", (_name, type, head) => {
    expect(bytesAgreeWith(type, head)).toBe(false);
  });

  it("names a picture's type by its bytes alone", () => {
    expect(heads.filter(([t]) => t.startsWith("image/")).map(([, h]) => imageTypeOf(h))).toEqual([
      "image/jpeg",
      "image/png",
      "image/gif",
      "image/webp",
    ]);
    expect(imageTypeOf(bytes("<svg/>"))).toBeNull();
  });
});
