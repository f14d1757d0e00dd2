/*
 * Pins the map format of message payloads in both directions and what content classes put into it.
 * The first group calls the reader and writer directly, covering key order, defaults and refused
 * values. The second runs contents through encode and then writeMessagePayload, so it checks the
 * base classes' steps together with the writer's omission of absent keys. The tests share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { UnknownMessageContent } from "./unknown_message_content";
import { ChannelFormatError } from "./channel_reader";
import {
  MediaType,
  MessagePayload,
  readMessagePayload,
  writeMessagePayload,
} from "./message_payload";
import { NoticeContent, PlainTextContent, ThumbImageContent } from "../testing/test_contents";

describe("MessagePayload", () => {
  // The fields are assigned out of order to show that the order comes from the writer.
  // mentionedType is never assigned, yet appears because its default is 0.
  it("writes every key in the fixed order, present keys only", () => {
    const payload = Object.assign(new MessagePayload(), {
      extra: "e",
      localMediaPath: "/tmp/a.jpg",
      remoteMediaUrl: "http://x/a.jpg",
      mediaType: MediaType.Media_Type_IMAGE,
      mentionedTargets: ["u1"],
      localContent: "l",
      binaryContent: new Uint8Array([1, 2]),
      content: "c",
      pushData: "pd",
      pushContent: "pc",
      searchableContent: "s",
      type: 3,
    });
    expect(Object.keys(writeMessagePayload(payload))).toEqual([
      "type",
      "searchableContent",
      "pushContent",
      "pushData",
      "content",
      "binaryContent",
      "localContent",
      "mentionedType",
      "mentionedTargets",
      "mediaType",
      "remoteMediaUrl",
      "localMediaPath",
      "extra",
    ]);
  });

  it("reads missing keys with their defaults", () => {
    const p = readMessagePayload({ type: 1 });
    expect(p.mediaType).toBe(MediaType.Media_Type_GENERAL);
    // Missing targets read as an empty list, not undefined, so writing the payload again emits the
    // key.
    expect(p.mentionedTargets).toEqual([]);
    expect(p.mentionedType).toBe(0);
    expect(p.content).toBeUndefined();
  });

  it("keeps the bytes as bytes and refuses a text in their place", () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    // toBe demands the very same array, so a reader that copied the bytes would fail here.
    expect(readMessagePayload({ type: 3, binaryContent: bytes }).binaryContent).toBe(bytes);
    expect(() => readMessagePayload({ type: 3, binaryContent: "/9j/" })).toThrow(
      ChannelFormatError,
    );
  });

  // The media types run from 0 to 8, so 9 and -1 lie just outside either end. The other rows put a
  // text where an int belongs and a number in a list of texts.
  it.each([
    [{ type: 1, mediaType: 9 }],
    [{ type: 1, mediaType: -1 }],
    [{ type: "1" }],
    [{ type: 1, mentionedTargets: [1] }],
  ])("refuses %j", (map) => {
    expect(() => readMessagePayload(map)).toThrow(ChannelFormatError);
  });
});

describe("content base encoding", () => {
  it("writes a new content as its type, mentionedType 0 and mediaType 0 only", async () => {
    expect(writeMessagePayload(await new NoticeContent().encode())).toEqual({
      type: 105,
      mentionedType: 0,
      mediaType: 0,
    });
  });

  it("always writes mentionedType 0 but carries the mention targets", async () => {
    const text = new PlainTextContent("hi");
    // The base encode copies this 2 and then overwrites it with 0, while the targets stay as set.
    text.mentionedType = 2;
    text.mentionedTargets = ["u9"];
    expect(writeMessagePayload(await text.encode())).toEqual({
      type: 1,
      searchableContent: "hi",
      mentionedType: 0,
      mentionedTargets: ["u9"],
      mediaType: 0,
    });
  });

  it("writes the media keys of a media content", async () => {
    const image = new ThumbImageContent();
    image.localPath = "/tmp/p.jpg";
    image.remoteUrl = "http://h/p.jpg";
    image.thumbnail = new Uint8Array([1]);
    const map = writeMessagePayload(await image.encode());
    // The mediaType of 1 replaces the 0 set by the base encode, because MediaMessageContent writes
    // its own mediaType after awaiting super.
    expect(map).toEqual({
      type: 3,
      binaryContent: new Uint8Array([1]),
      mentionedType: 0,
      mediaType: 1,
      remoteMediaUrl: "http://h/p.jpg",
      localMediaPath: "/tmp/p.jpg",
    });
  });

  it("gives back an unknown payload exactly as it arrived", async () => {
    const unknown = new UnknownMessageContent();
    unknown.decode(readMessagePayload({ type: 999, content: "x" }));
    // Comparing entries checks key order as well as values. The last three keys were not in the
    // input; they are the reader's defaults, written back.
    expect(Object.entries(writeMessagePayload(await unknown.encode()))).toEqual([
      ["type", 999],
      ["content", "x"],
      ["mentionedType", 0],
      ["mentionedTargets", []],
      ["mediaType", 0],
    ]);
    // Passing undefined works only while this digest leaves its message argument unread.
    expect(await unknown.digest(undefined as never)).toBe("未知消息");
  });
});
