// Thumbnails travel as JPEG bytes. A received one is kept as bytes: its size comes from the JPEG
// header, its pixels are decoded only where it is shown, and it goes out again byte for byte,
// so forwarding never degrades it. Only a newly picked picture is encoded.
import { ContentFormatError } from "./content_format_error";

/** Quality of the thumbnails this client encodes (1 to 100). */
export const THUMBNAIL_JPEG_QUALITY = 35;

/** Re-encodes a JPEG at a quality of 1 to 100. */
export interface JpegEncoder {
  encode(jpeg: Uint8Array, quality: number): Promise<Uint8Array>;
}

/** The small picture of an image, video or location message. */
export class JpegThumbnail {
  private constructor(
    /** The JPEG as received or as picked; what a view decodes to show it. */
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    private readonly encoder?: JpegEncoder,
  ) {}

  /** A received thumbnail; a broken JPEG header fails. */
  static fromJpeg(bytes: Uint8Array): JpegThumbnail {
    const { width, height } = readJpegSize(bytes);
    return new JpegThumbnail(bytes, width, height);
  }

  /** A newly picked picture, encoded at the thumbnail quality when the message is sent. */
  static picked(bytes: Uint8Array, encoder: JpegEncoder): JpegThumbnail {
    const { width, height } = readJpegSize(bytes);
    return new JpegThumbnail(bytes, width, height, encoder);
  }

  /** The bytes to send: a received thumbnail unchanged, a picked one encoded at the given quality. */
  toJpeg(quality: number = THUMBNAIL_JPEG_QUALITY): Promise<Uint8Array> {
    if (this.encoder === undefined) return Promise.resolve(this.bytes);
    return this.encoder.encode(this.bytes, quality);
  }
}

/** The JPEG bytes to send for a thumbnail; a message that needs one cannot go without it. */
export function thumbnailBytes(
  thumbnail: JpegThumbnail | undefined,
  what: string,
): Promise<Uint8Array> {
  if (thumbnail === undefined) return Promise.reject(new Error(`${what}缺少缩略图`));
  return thumbnail.toJpeg(THUMBNAIL_JPEG_QUALITY);
}

/** The thumbnail of received bytes, when there are any; a broken JPEG header fails. */
export function readThumbnail(bytes: Uint8Array | undefined): JpegThumbnail | undefined {
  return bytes === undefined ? undefined : JpegThumbnail.fromJpeg(bytes);
}

/** Width and height from a JPEG's frame header, read without decoding any pixel. */
export function readJpegSize(bytes: Uint8Array): { width: number; height: number } {
  const fail = (problem: string): never => {
    throw new ContentFormatError("JPEG 缩略图", problem);
  };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) fail("不是 JPEG");
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) fail("标记错误");
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // image end or scan data before any frame
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) fail("段长度错误");
    if (isFrameHeader(marker)) {
      if (length < 8) fail("帧头过短");
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      if (width === 0 || height === 0) fail("尺寸为 0");
      return { width, height };
    }
    at += 2 + length;
  }
  return fail("缺少帧头");
}

function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

// SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}
