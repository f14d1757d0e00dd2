/*
 * Re-encodes a JPEG at a given quality by decoding it to a bitmap, drawing that on an offscreen
 * canvas and exporting it.
 */
import type { JpegEncoder } from "./jpeg_thumbnail";

/** Encodes picked pictures in the browser, through an offscreen canvas. */
export const canvasJpegEncoder: JpegEncoder = {
  async encode(jpeg: Uint8Array, quality: number): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: "image/jpeg" }));
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("无法生成缩略图");
      context.drawImage(bitmap, 0, 0);
      // The canvas expects 0 to 1, so a quality of 80 becomes 0.8.
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Frees the pixels even when drawing or export fails.
      bitmap.close();
    }
  },
};
