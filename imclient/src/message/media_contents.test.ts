/*
 * Checks how the media, file, location, link and sticker contents read hand-written channel maps,
 * and what digest they give. Each test starts the client afresh and resets it afterwards; maps go
 * in through receive, and a content that refuses its payload comes out as UnknownMessageContent.
 * The collected warnings show that a fault was also logged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImClient } from "../im_client";
import type { ChannelMap } from "../model/channel_reader";
import { UnknownMessageContent } from "../model/unknown_message_content";
import { utf8Encode } from "./bytes_codec";
import { FileMessageContent } from "./file_message_content";
import { ImageMessageContent } from "./image_message_content";
import { LinkMessageContent } from "./link_message_content";
import { LocationMessageContent } from "./location_message_content";
import { SoundMessageContent } from "./sound_message_content";
import { StickerMessageContent } from "./sticker_message_content";
import { makeMessage, receive, startWithStandardContents, testJpeg } from "./testing/test_support";
import { VideoMessageContent } from "./video_message_content";

let warnings: string[];
// The parentheses make this a destructuring assignment to the outer variable; without them the
// brace would open a block. Each test thus gets its own list, which the exact count of warnings
// further down relies on.
beforeEach(() => ({ warnings } = startWithStandardContents()));
afterEach(() => ImClient.resetForTests());

const bytes = (text: string) => utf8Encode(text);

describe("voice and video lengths", () => {
  // For type 2, no content at all means 0, but an object without the key means undefined. Type 6
  // prefers duration and turns to d only when duration is absent or null: 7 beside 12 gives 7,
  // null beside 12 gives 12.
  it.each([
    [{ type: 2 }, 0],
    [{ type: 2, content: '{"duration":5}' }, 5],
    [{ type: 2, content: "{}" }, undefined],
    [{ type: 6, content: '{"d":12}' }, 12],
    [{ type: 6, content: '{"duration":7,"d":12}' }, 7],
    [{ type: 6, content: '{"duration":null,"d":12}' }, 12],
    [{ type: 6 }, undefined],
  ])("%j gives the length %s", (map, duration) => {
    const content = receive(map as ChannelMap) as SoundMessageContent | VideoMessageContent;
    expect(content).not.toBeInstanceOf(UnknownMessageContent);
    expect(content.duration).toBe(duration);
  });

  // Values of the wrong kind are refused, not converted. Even 5.0 fails: a literal with a fraction
  // is parsed as a double, and only a plain integer literal becomes a bigint.
  it.each([
    [{ type: 2, content: '{"duration":"5"}' }],
    [{ type: 2, content: '{"duration":5.0}' }],
    [{ type: 2, content: "[5]" }],
    [{ type: 6, content: '{"d":true}' }],
    [{ type: 6, content: "{" }],
  ])("takes %j as unknown content", (map) => {
    expect(receive(map as ChannelMap)).toBeInstanceOf(UnknownMessageContent);
    expect(warnings).toHaveLength(1);
  });
});

describe("thumbnails", () => {
  it("reads a picture's size from its JPEG and digests it as a picture", async () => {
    const picture = receive({ type: 3, binaryContent: testJpeg(300, 200) }) as ImageMessageContent;
    expect([picture.thumbnail?.width, picture.thumbnail?.height]).toEqual([300, 200]);
    expect(await picture.digest(makeMessage())).toBe("[图片]");
  });

  it("decodes a picture without thumbnail, which can then not be sent", async () => {
    const picture = receive({ type: 3, remoteMediaUrl: "http://x/a.jpg" }) as ImageMessageContent;
    expect(picture).toBeInstanceOf(ImageMessageContent);
    expect(picture.thumbnail).toBeUndefined();
    expect(await picture.digest(makeMessage())).toBe("[图片]");
    await expect(picture.encode()).rejects.toThrow("图片缺少缩略图");
  });

  it.each([3, 6])("takes type %i with a broken JPEG as unknown content", (type) => {
    // The first two bytes open a JPEG, but 0x00 cannot start the marker that must follow, so no
    // size can be found.
    const broken = { type, binaryContent: new Uint8Array([0xff, 0xd8, 0x00]) };
    expect(receive(broken)).toBeInstanceOf(UnknownMessageContent);
  });

  it.each([
    [new VideoMessageContent(), "视频缺少缩略图"],
    [new LocationMessageContent(), "位置缺少缩略图"],
  ])("cannot send %o without a thumbnail", async (content, error) => {
    await expect(content.encode()).rejects.toThrow(error);
  });
});

describe("files", () => {
  it.each([
    [undefined, "[文件]"],
    ["", "[文件]"],
    ["a.txt", "[文件]:a.txt"],
  ])("with name %j digests to %s", async (name, digest) => {
    const file = Object.assign(new FileMessageContent(), { name });
    expect(await file.digest(makeMessage())).toBe(digest);
  });

  // The size is decimal text in the content field, and a file without it is refused just like one
  // whose size is not an integer.
  it.each([[undefined], ["12.5"], ["大"]])("takes size %j as unknown content", (content) => {
    const map: ChannelMap = content === undefined ? { type: 5 } : { type: 5, content };
    expect(receive(map)).toBeInstanceOf(UnknownMessageContent);
  });
});

describe("locations", () => {
  it("reads integral coordinates and works without a snapshot", async () => {
    // Written without a fraction, 30 and 120 are parsed as bigints, so this also checks that the
    // reader hands them over as plain numbers.
    const place = receive({ type: 4, searchableContent: "西湖", content: '{"lat":30,"long":120}' });
    expect(place).toMatchObject({
      title: "西湖",
      latitude: 30,
      longitude: 120,
      thumbnail: undefined,
    });
    expect(await place.digest(makeMessage())).toBe("[位置]:西湖");
  });

  it("keeps only the title when the snapshot is not a JPEG", () => {
    const place = receive({
      type: 4,
      searchableContent: "西湖",
      content: '{"lat":30.5,"long":120.25}',
      binaryContent: bytes("png"),
    });
    expect(place).toBeInstanceOf(LocationMessageContent);
    expect(place).toMatchObject({ title: "西湖", latitude: undefined, longitude: undefined });
    // The label given to decodeLeniently appears in the warning, which proves that the fault was
    // swallowed there and not overlooked.
    expect(warnings.join()).toContain("位置消息");
  });

  it("keeps title and snapshot when the coordinates are not JSON", () => {
    // The snapshot is read before the coordinates, so it is already stored when the text fails:
    // strict JSON ends after 30 and does not allow the comma.
    const place = receive({ type: 4, content: "30,120", binaryContent: testJpeg(2, 2) });
    expect(place).toMatchObject({ latitude: undefined, longitude: undefined });
    expect((place as LocationMessageContent).thumbnail?.width).toBe(2);
  });

  it("digests to the bare label without a title", async () => {
    expect(await new LocationMessageContent().digest(makeMessage())).toBe("[位置]");
  });
});

describe("links and stickers", () => {
  it("reads a link whose JSON lacks the picture address", async () => {
    const link = receive({ type: 8, binaryContent: bytes('{"d":"摘要","u":"https://e.com"}') });
    expect(link).toMatchObject({
      contentDigest: "摘要",
      url: "https://e.com",
      thumbnailUrl: undefined,
    });
    expect(await link.digest(makeMessage())).toBe("[链接]");
  });

  // Both types need their JSON, with the right kind under each key: x must not be text, nor u a
  // number. The lone byte 0xc3 begins a two-byte UTF-8 character that never ends, so it fails
  // before any JSON is read.
  it.each([
    [{ type: 7 }],
    [{ type: 7, binaryContent: bytes('{"x":"1"}') }],
    [{ type: 8 }],
    [{ type: 8, binaryContent: bytes('{"u":1}') }],
    [{ type: 8, binaryContent: new Uint8Array([0xc3]) }],
  ])("takes %j as unknown content", (map) => {
    expect(receive(map as ChannelMap)).toBeInstanceOf(UnknownMessageContent);
  });

  it("reads a sticker's size", async () => {
    const sticker = receive({ type: 7, binaryContent: bytes('{"x":64,"y":48}') });
    expect(sticker).toMatchObject({ width: 64, height: 48 });
    expect(await (sticker as StickerMessageContent).digest(makeMessage())).toBe("[动态表情]");
  });

  it("labels a titled link", async () => {
    const link = Object.assign(new LinkMessageContent(), { title: "新闻" });
    expect(await link.digest(makeMessage())).toBe("[链接]:新闻");
  });
});
