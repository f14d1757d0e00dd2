import { fileSystem, joinPath, type FileSystem } from "../platform/fs";
import {
  CanvasImageCompressor,
  type ImageCompressor,
} from "../platform/media_picker/image_compressor";
import { AssetType, type MediaAsset } from "../platform/media_picker/media_asset";
import { BrowserMediaPicker, type MediaPicker } from "../platform/media_picker/media_picker";
import { UuidV1 } from "./uuid_v1";

/** The facilities the media helpers use; tests hand in fakes. */
export interface MediaDevices {
  picker: MediaPicker;
  compressor: ImageCompressor;
  files: () => FileSystem;
  temporaryDirectory: () => string;
}

// The browser's picker and compressor keep no state, so one set serves every call.
const kBrowserDevices: MediaDevices = {
  picker: new BrowserMediaPicker(),
  compressor: new CanvasImageCompressor(),
  files: fileSystem,
  temporaryDirectory: () => "/tmp",
};
function devices(): MediaDevices {
  return kBrowserDevices;
}

/** Longest video the camera records, in seconds. */
export const kMaxCameraVideoSeconds = 15;

async function pickOne(
  accepted: readonly AssetType[],
  refused: string,
  media: MediaDevices,
): Promise<MediaAsset | null> {
  const assets = await media.picker.pickFromGallery(
    accepted.includes(AssetType.video) ? "media" : "image",
  );
  const asset = assets?.[0] ?? null;
  // A file input only hints at the kinds; a desktop user can still choose anything.
  if (asset && !accepted.includes(asset.type)) throw refused;
  return asset;
}

/** One picture from the gallery, or null when the user backs out. Call it inside the tap. */
export function pickOneImage(media: MediaDevices = devices()): Promise<MediaAsset | null> {
  return pickOne([AssetType.image], "请选择图片", media);
}

/** One picture or video from the gallery, or null when the user backs out. */
export function pickOneMedia(media: MediaDevices = devices()): Promise<MediaAsset | null> {
  return pickOne([AssetType.image, AssetType.video], "请选择图片或视频", media);
}

/** A photo from the camera, or null when the user backs out. */
export function takePhoto(media: MediaDevices = devices()): Promise<MediaAsset | null> {
  return media.picker.capture({ allowVideo: false, maxVideoSeconds: 0 });
}

/** A photo, or a video with sound of at most 15 seconds, from the camera; null on back-out. */
export function takeMedia(media: MediaDevices = devices()): Promise<MediaAsset | null> {
  return media.picker.capture({ allowVideo: true, maxVideoSeconds: kMaxCameraVideoSeconds });
}

const uuid = new UuidV1();

function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return match ? match[0].toLowerCase() : "";
}

/**
 * Writes a picked asset's full-quality file into the temporary folder and answers its path,
 * for the senders and uploaders that work with paths. The name is new, the extension kept.
 */
export async function assetToFile(asset: MediaAsset, media: MediaDevices = devices()) {
  const path = joinPath(media.temporaryDirectory(), uuid.next() + extensionOf(asset.file.name));
  await media.files().writeFile(path, asset.file);
  return path;
}

/** A JPEG thumbnail of an asset fitted into the box (a video's early frame). */
export function assetThumbnail(
  asset: MediaAsset,
  width: number,
  height: number,
  media: MediaDevices = devices(),
): Promise<Uint8Array> {
  return media.compressor.thumbnail(asset.file, width, height);
}

/**
 * Where the compressed copy of a picture goes: beside it, with only the file's own ".jpg"
 * ending dropped, so "a.jpg.png" and "a.png" never share one copy.
 */
export function compressedPath(path: string): string {
  return (path.endsWith(".jpg") ? path.slice(0, -".jpg".length) : path) + ".compressed.jpg";
}

/**
 * Re-encodes a picture file as JPEG of quality 70, shrunk to no less than the minimum sides.
 * Answers the new file's path, or null when the browser produced no picture.
 */
export async function compressImage(
  path: string,
  options: { minWidth?: number; minHeight?: number } = {},
  media: MediaDevices = devices(),
): Promise<string | null> {
  const files = media.files();
  const jpeg = await media.compressor.compress(await files.getFile(path), {
    minWidth: options.minWidth ?? 80,
    minHeight: options.minHeight ?? 80,
    quality: 70,
  });
  if (!jpeg) return null;
  const target = compressedPath(path);
  await files.writeFile(target, jpeg);
  return target;
}

/**
 * A browser cannot transcode video in the page at a usable speed, so videos are sent as
 * recorded or picked: the answer is the source path itself, once it is known to exist.
 */
export async function compressVideo(
  path: string,
  media: MediaDevices = devices(),
): Promise<string> {
  if (!(await media.files().exists(path))) throw new Error(`视频文件不存在: ${path}`);
  return path;
}
