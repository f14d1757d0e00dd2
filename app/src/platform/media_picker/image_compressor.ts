import { loadVideo, seekVideo, withObjectUrl } from "./media_probe";
import { cssColor, kColors } from "../../resource";

/** How to shrink: keep the aspect, but never below these sides; never enlarge. */
export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Re-encodes pictures as JPEG. */
export interface ImageCompressor {
  /** The image as a smaller JPEG, or null when the browser produced none. */
  compress(image: Blob, options: CompressOptions): Promise<Blob | null>;
  /** A frame of a video (or the picture itself) fitted into the box, as JPEG bytes. */
  thumbnail(media: Blob, width: number, height: number): Promise<Uint8Array>;
}

/** The scale that keeps both sides at least the minimum, at most 1. */
export function shrinkScale(width: number, height: number, minWidth: number, minHeight: number) {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The scale that fits the picture inside the box, at most 1. */
export function fitScale(width: number, height: number, boxWidth: number, boxHeight: number) {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, boxWidth / width, boxHeight / height);
}

type Drawable = ImageBitmap | HTMLVideoElement;

function sizeOf(source: Drawable): [number, number] {
  return source instanceof HTMLVideoElement
    ? [source.videoWidth, source.videoHeight]
    : [source.width, source.height];
}

/** Draws onto a white canvas of the given size and encodes it as JPEG (quality 0 to 100). */
export function drawJpeg(
  width: number,
  height: number,
  quality: number,
  draw: (context: CanvasRenderingContext2D, width: number, height: number) => void,
): Promise<Blob | null> {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext("2d");
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = cssColor(kColors.white);
  context.fillRect(0, 0, canvas.width, canvas.height);
  draw(context, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
}

function toJpeg(source: Drawable, scale: number, quality: number): Promise<Blob | null> {
  const [w, h] = sizeOf(source);
  return drawJpeg(w * scale, h * scale, quality, (context, width, height) =>
    context.drawImage(source, 0, 0, width, height),
  );
}

async function videoFrame(media: Blob, work: (video: HTMLVideoElement) => Promise<Blob | null>) {
  return withObjectUrl(media, async (url) => {
    const video = await loadVideo(url);
    // The very first frame is often black; a tenth of a second in usually shows the scene.
    await seekVideo(video, Math.min(0.1, (video.duration || 0) / 2));
    return work(video);
  });
}

/** Canvas re-encoding; EXIF orientation is applied by `createImageBitmap`. */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(image: Blob, options: CompressOptions): Promise<Blob | null> {
    const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
    try {
      const scale = shrinkScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      return await toJpeg(bitmap, scale, options.quality);
    } finally {
      bitmap.close();
    }
  }

  async thumbnail(media: Blob, width: number, height: number): Promise<Uint8Array> {
    const encode = (source: Drawable) => {
      const [w, h] = sizeOf(source);
      return toJpeg(source, fitScale(w, h, width, height), 90);
    };
    let jpeg: Blob | null;
    if (media.type.startsWith("video/")) {
      jpeg = await videoFrame(media, encode);
    } else {
      const bitmap = await createImageBitmap(media, { imageOrientation: "from-image" });
      jpeg = await encode(bitmap).finally(() => bitmap.close());
    }
    if (!jpeg) throw new Error("缩略图生成失败");
    return new Uint8Array(await jpeg.arrayBuffer());
  }
}

/** Answers with fixed bytes and records what it was asked. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: CompressOptions[] = [];
  output: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
  thumbnailBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  async compress(_image: Blob, options: CompressOptions): Promise<Blob | null> {
    this.calls.push(options);
    return this.output;
  }

  async thumbnail(): Promise<Uint8Array> {
    return this.thumbnailBytes;
  }
}
