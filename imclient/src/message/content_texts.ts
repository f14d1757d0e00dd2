import { JpegThumbnail, THUMBNAIL_JPEG_QUALITY } from "./jpeg_thumbnail";

/** "[label]" alone, or "[label]:" and the detail when there is one. */
export function labelledDigest(label: string, detail: string | undefined): string {
  return detail === undefined || detail === "" ? `[${label}]` : `[${label}]:${detail}`;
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
