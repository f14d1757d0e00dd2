/*
 * Runs the gallery, camera, compression and storage helpers against fakes, so no real picker,
 * canvas or disk takes part. A test that needs devices gets its own set from `setUp`, gives the
 * picker, compressor or file system something to answer with, then passes `media` as the helper's
 * last argument. Helper and test hold the same fake objects, which is how picker requests,
 * compressor calls and written files can be read back afterwards.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/fs";
import { FakeImageCompressor } from "../platform/media_picker/image_compressor";
import { AssetType, type MediaAsset } from "../platform/media_picker/media_asset";
import { FakeMediaPicker } from "../platform/media_picker/media_picker";
import {
  assetToFile,
  compressedPath,
  compressImage,
  compressVideo,
  pickOneImage,
  pickOneMedia,
  takeMedia,
  takePhoto,
} from "./media";

/**
 * The helpers judge the kind by `type`, never by the file name, so a test may pair any name with
 * any type. The three bytes are what the storage test reads back.
 */
const asset = (type: AssetType, name = "a.jpg"): MediaAsset => ({
  id: name,
  type,
  duration: type === AssetType.video ? 12 : 0,
  width: 10,
  height: 10,
  file: new File([new Uint8Array([1, 2, 3])], name),
});

function setUp() {
  const picker = new FakeMediaPicker();
  const compressor = new FakeImageCompressor();
  // One file system per set: `files` closes over it, so what a test writes beforehand is what the
  // helper finds.
  const files = new MemoryFileSystem();
  return {
    picker,
    compressor,
    files,
    media: { picker, compressor, files: () => files, temporaryDirectory: () => "/tmp" },
  };
}

describe("media pickers", () => {
  it.each([null, []])("complete with null when the gallery answers %j", async (answer) => {
    const { picker, media } = setUp();
    picker.gallery = answer;
    expect([await pickOneImage(media), await pickOneMedia(media)]).toEqual([null, null]);
  });

  it("take the first picked item and ask for the right kinds", async () => {
    const { picker, media } = setUp();
    const photo = asset(AssetType.image);
    picker.gallery = [photo, asset(AssetType.image, "b.jpg")];
    // Identity, not equality: the first item itself comes back and the second is ignored.
    expect(await pickOneImage(media)).toBe(photo);
    picker.gallery = [asset(AssetType.video, "v.mp4")];
    expect((await pickOneMedia(media))?.type).toBe(AssetType.video);
    expect(picker.requests).toEqual(["image", "media"]);
  });

  it.each<[string, (m: ReturnType<typeof setUp>["media"]) => Promise<unknown>, AssetType, string]>([
    ["pickOneImage", pickOneImage, AssetType.video, "请选择图片"],
    ["pickOneMedia", pickOneMedia, AssetType.other, "请选择图片或视频"],
  ])("%s refuses another kind of file", async (_, pick, type, text) => {
    const { picker, media } = setUp();
    picker.gallery = [asset(type, "x.bin")];
    // The helper throws the bare text rather than an Error, so `toBe` matches it directly.
    await expect(pick(media)).rejects.toBe(text);
  });

  it("open the camera for a photo only, or for a video of at most 15 s", async () => {
    const { picker, media } = setUp();
    picker.camera = asset(AssetType.image);
    expect(await takePhoto(media)).toBe(picker.camera);
    picker.camera = null;
    expect(await takeMedia(media)).toBeNull();
    expect(picker.requests).toEqual([
      { allowVideo: false, maxVideoSeconds: 0 },
      { allowVideo: true, maxVideoSeconds: 15 },
    ]);
  });
});

describe("compression", () => {
  // Only an exact lower-case ".jpg" ending is cut: "/tmp/a.jpg" becomes "/tmp/a" before the suffix
  // is added. Every other row keeps its whole path, including a ".jpg" inside a folder name.
  it.each([
    ["/tmp/a.jpg", "/tmp/a.compressed.jpg"],
    ["/tmp/a.jpeg", "/tmp/a.jpeg.compressed.jpg"],
    ["/tmp/a.png", "/tmp/a.png.compressed.jpg"],
    ["/tmp/a.jpg.png", "/tmp/a.jpg.png.compressed.jpg"],
    ["/tmp/x.jpg/a.png", "/tmp/x.jpg/a.png.compressed.jpg"],
    ["/tmp/a.JPG", "/tmp/a.JPG.compressed.jpg"],
  ])("puts the copy of %s at %s", (source, target) => {
    expect(compressedPath(source)).toBe(target);
  });

  it("writes the JPEG beside the source with the given minimum sides at quality 70", async () => {
    const { compressor, files, media } = setUp();
    await files.writeFile("/tmp/p.jpg", new Uint8Array([1]));
    // Empty options fall back to 80 for both sides. The target depends on the source path alone,
    // so the second call overwrites the first copy.
    const thumb = await compressImage("/tmp/p.jpg", {}, media);
    const avatar = await compressImage("/tmp/p.jpg", { minWidth: 640, minHeight: 640 }, media);
    expect({
      thumb,
      avatar,
      bytes: [...(await files.readFile("/tmp/p.compressed.jpg"))],
      calls: compressor.calls,
    }).toEqual({
      thumb: "/tmp/p.compressed.jpg",
      avatar: "/tmp/p.compressed.jpg",
      bytes: [0xff, 0xd8, 0xff],
      calls: [
        { minWidth: 80, minHeight: 80, quality: 70 },
        { minWidth: 640, minHeight: 640, quality: 70 },
      ],
    });
  });

  it("answers null when no picture came out, and fails for a missing source", async () => {
    const { compressor, files, media } = setUp();
    await files.writeFile("/tmp/p.png", new Uint8Array([1]));
    compressor.output = null;
    expect(await compressImage("/tmp/p.png", {}, media)).toBeNull();
    await expect(compressImage("/tmp/none.jpg", {}, media)).rejects.toThrow();
  });

  it("passes a video through and fails for a missing one", async () => {
    const { files, media } = setUp();
    await files.writeFile("/tmp/v.mp4", new Uint8Array([1]));
    expect(await compressVideo("/tmp/v.mp4", media)).toBe("/tmp/v.mp4");
    // `toThrow` with a string looks for a substring, so the path that follows the text in the
    // message need not be repeated.
    await expect(compressVideo("/tmp/none.mp4", media)).rejects.toThrow("视频文件不存在");
  });

  it("stores a picked asset under a new name with its extension", async () => {
    const { files, media } = setUp();
    // The same name is stored twice on purpose: only the fresh id keeps the second write from
    // replacing the first.
    const [a, b] = [
      await assetToFile(asset(AssetType.image, "IMG.JPG"), media),
      await assetToFile(asset(AssetType.image, "IMG.JPG"), media),
    ];
    expect(a).not.toBe(b);
    // An id is 32 hex digits and 4 hyphens, 36 characters; ".JPG" comes out in lower case.
    expect(a).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpg$/);
    expect([...(await files.readFile(a))]).toEqual([1, 2, 3]);
  });
});
