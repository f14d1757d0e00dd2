import { AssetType, type MediaAsset } from "./media_asset";

let nextId = 0;

function kindOf(file: File): AssetType {
  if (file.type.startsWith("image/")) return AssetType.image;
  if (file.type.startsWith("video/")) return AssetType.video;
  if (file.type.startsWith("audio/")) return AssetType.audio;
  return AssetType.other;
}

/** Runs `work` on an object URL of the file and revokes it afterwards. */
export async function withObjectUrl<T>(file: Blob, work: (url: string) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(file);
  try {
    return await work(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Loads a video element far enough to know its size and length. */
export function loadVideo(url: string, timeoutMs = 10_000): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement("video");
    const timer = setTimeout(() => reject(new Error("视频无法读取")), timeoutMs);
    video.preload = "auto";
    video.muted = true;
    video.playsInline = true;
    video.onloadeddata = () => {
      clearTimeout(timer);
      resolve(video);
    };
    video.onerror = () => {
      clearTimeout(timer);
      reject(new Error("视频无法读取"));
    };
    video.src = url;
  });
}

/** Moves a loaded video to a time and waits for that frame; a seek that never ends fails. */
export function seekVideo(
  video: HTMLVideoElement,
  time: number,
  timeoutMs = 10_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      video.onseeked = video.onerror = null;
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(new Error("视频无法读取")), timeoutMs);
    video.onseeked = () => finish();
    video.onerror = () => finish(new Error("视频无法读取"));
    video.currentTime = time;
  });
}

/**
 * Describes a picked file: its kind from the MIME type, its pixel size, and for a video its
 * length in whole seconds. A file the browser cannot decode keeps zeros rather than failing,
 * so the validators still see its kind.
 */
export async function probeAsset(file: File, knownDuration?: number): Promise<MediaAsset> {
  const type = kindOf(file);
  const asset: MediaAsset = {
    id: `asset-${++nextId}`,
    type,
    duration: 0,
    width: 0,
    height: 0,
    file,
  };
  try {
    if (type === AssetType.image) {
      const bitmap = await createImageBitmap(file);
      asset.width = bitmap.width;
      asset.height = bitmap.height;
      bitmap.close();
    } else if (type === AssetType.video) {
      const video = await withObjectUrl(file, (url) => loadVideo(url));
      asset.width = video.videoWidth;
      asset.height = video.videoHeight;
      // A recording straight from MediaRecorder reports Infinity until it is played through.
      const seconds = Number.isFinite(video.duration) ? video.duration : (knownDuration ?? 0);
      asset.duration = Math.floor(seconds);
    }
  } catch {
    // undecodable: described by its kind only
  }
  if (knownDuration !== undefined && asset.duration === 0) asset.duration = knownDuration;
  return asset;
}
