/*
 * Lets the user pick a square of a picture on a full-screen overlay and gives that square back as
 * a JPEG. cropToSquare mounts the overlay in a React root of its own, waits for a button to report
 * an area or null, and hands an area to cropImage, which redraws that part through drawJpeg. The
 * overlay goes away after the cutting has finished or failed, so it stays up while the JPEG is
 * encoded.
 */
import { useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import Cropper, { type Area, type Point } from "react-easy-crop";
import "react-easy-crop/react-easy-crop.css";
import { drawJpeg } from "./image_compressor";
import { cssColor, kColors } from "../../resource";

/** The chosen square of a picture, in its pixels. */
export type CropArea = Area;

interface ImageCropperProps {
  image: Blob;
  onDone: (area: CropArea | null) => void;
}

const barStyle = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 0,
  display: "flex",
  justifyContent: "space-between",
  padding: "16px 24px 32px",
} as const;
const buttonStyle = {
  border: "none",
  background: "transparent",
  color: cssColor(kColors.white),
  fontSize: 16,
};

/** A full-screen square cropper, locked to 1:1, with "取消" and "完成". */
export function ImageCropper({ image, onDone }: ImageCropperProps) {
  // Memoised so that a drag or zoom, which re-renders, does not make a new URL and reload the
  // picture. The effect below revokes it when the blob changes or the overlay unmounts.
  const url = useMemo(() => URL.createObjectURL(image), [image]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; "完成" stays disabled until then, so a null answer
  // means cancel.
  const [area, setArea] = useState<CropArea | null>(null);
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 3000, background: cssColor(kColors.black) }}>
      <Cropper
        image={url}
        crop={crop}
        zoom={zoom}
        aspect={1}
        onCropChange={setCrop}
        onZoomChange={setZoom}
        onCropComplete={(_, pixels) => setArea(pixels)}
        disableAutomaticStylesInjection
      />
      <div style={barStyle}>
        <button type="button" style={buttonStyle} onClick={() => onDone(null)}>
          取消
        </button>
        <button type="button" style={buttonStyle} disabled={!area} onClick={() => onDone(area)}>
          完成
        </button>
      </div>
    </div>
  );
}

/** Cuts the area out of the picture as a JPEG. */
export async function cropImage(image: Blob, area: CropArea, quality = 92): Promise<Blob> {
  // The area was measured on the picture as displayed, so the EXIF rotation must be applied here
  // too, or the square would be cut from the wrong place.
  const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
  try {
    const blob = await drawJpeg(area.width, area.height, quality, (context, width, height) =>
      context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height),
    );
    // Thrown rather than returned, so a failure rejects cropToSquare and is not mistaken for a
    // cancel.
    if (!blob) throw new Error("图片裁剪失败");
    return blob;
  } finally {
    bitmap.close();
  }
}

/** Lets the user choose a square of the picture; the square as JPEG, or null when cancelled. */
export function cropToSquare(image: Blob): Promise<Blob | null> {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  // The first press settles the promise; further presses while the JPEG is being made change
  // nothing.
  return new Promise<CropArea | null>((resolve) => {
    root.render(<ImageCropper image={image} onDone={resolve} />);
  })
    .then((area) => (area ? cropImage(image, area) : null))
    .finally(() => {
      // Unmounting comes before the host is removed and runs the cleanup that revokes the
      // picture's URL.
      root.unmount();
      host.remove();
    });
}
