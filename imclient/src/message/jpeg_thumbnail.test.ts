/*
 * Checks that a JPEG's size is found by walking its segments, that malformed input raises
 * ContentFormatError, and that a thumbnail is encoded only when picked. A fake encoder records the
 * quality it is asked for.
 */
import { describe, expect, it } from "vitest";
import { ContentFormatError } from "./content_format_error";
import { JpegThumbnail, readJpegSize, type JpegEncoder } from "./jpeg_thumbnail";
import { testJpeg } from "./testing/test_support";

describe("readJpegSize", () => {
  it.each([
    [0xc0, "baseline"],
    [0xc2, "progressive"],
  ])("reads width and height from a %s frame header after other segments", (marker) => {
    expect(readJpegSize(testJpeg(640, 480, marker))).toEqual({ width: 640, height: 480 });
  });

  it("skips fill bytes and tables that are not frame headers", () => {
    const jpeg = testJpeg(3, 2);
    // 0xc4 lies inside the frame marker range but is excluded from it. Its length of 3 counts the
    // two length bytes, so the reader moves on 2 + 3 = 5 bytes.
    const dht = [0xff, 0xc4, 0x00, 0x03, 0x00];
    const withExtras = new Uint8Array([0xff, 0xd8, 0xff, ...dht, ...jpeg.slice(2)]);
    expect(readJpegSize(withExtras)).toEqual({ width: 3, height: 2 });
  });

  // The overlong segment claims 0x4000 = 16384 bytes in an array of 7.
  it.each([
    ["empty bytes", new Uint8Array()],
    ["a PNG signature", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["no frame header", new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ["a segment running past the end", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 1])],
    ["a frame of size zero", testJpeg(0, 10)],
    ["bytes between segments", new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0xff, 0xd9])],
    ["a cut frame header", testJpeg(10, 10).slice(0, 26)],
  ])("refuses %s", (_name, bytes) => {
    expect(() => readJpegSize(bytes)).toThrow(ContentFormatError);
  });
});

describe("JpegThumbnail", () => {
  it("sends a received thumbnail back byte for byte, whatever the quality", async () => {
    const bytes = testJpeg(8, 6);
    const thumbnail = JpegThumbnail.fromJpeg(bytes);
    // `toBe` demands the very same array, not an equal copy.
    expect(await thumbnail.toJpeg(35)).toBe(bytes);
    expect([thumbnail.width, thumbnail.height]).toEqual([8, 6]);
  });

  it("encodes a picked picture at quality 35 when sent", async () => {
    const asked: number[] = [];
    const encoded = testJpeg(4, 4);
    const encoder: JpegEncoder = {
      async encode(_jpeg, quality) {
        asked.push(quality);
        return encoded;
      },
    };
    const thumbnail = JpegThumbnail.picked(testJpeg(80, 60), encoder);
    // The size is that of the picked bytes, not of the encoder's 4 by 4 result.
    expect([thumbnail.width, thumbnail.height]).toEqual([80, 60]);
    expect(await thumbnail.toJpeg()).toBe(encoded);
    expect(asked).toEqual([35]);
  });
});
