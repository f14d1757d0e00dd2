import jsQR from "jsqr";
import { useEffect, useState, type RefObject } from "react";
import { debugLog } from "../../../utils/logger";

/** The longest side a picture is read at; larger pictures are scaled down first. */
const kMaxPictureSide = 1600;
/** The longest side a camera frame is read at. */
const kMaxFrameSide = 640;
/** How often a camera frame is read, in ms. */
const kFrameInterval = 200;

function readPixels(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  canvas: HTMLCanvasElement = document.createElement("canvas"),
): string | null {
  if (width === 0 || height === 0) return null;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}

/** The text of the QR code in a picture; null when the file holds no readable code or no picture. */
export async function decodeQrPicture(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    debugLog("图片无法读取: ", error);
    return null;
  }
  try {
    return readPixels(bitmap, bitmap.width, bitmap.height, kMaxPictureSide) || null;
  } finally {
    bitmap.close();
  }
}

/** The state of the camera view. */
export type CameraState = "opening" | "scanning" | "failed";

/**
 * Shows the back camera in the given video element and hands every code text it reads to
 * `onText`, a few times a second, until the component goes. The camera is released on unmount.
 */
export function useQrCamera(
  video: RefObject<HTMLVideoElement | null>,
  onText: (text: string) => void,
): CameraState {
  const [state, setState] = useState<CameraState>("opening");
  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let gone = false;
    const canvas = document.createElement("canvas");
    const element = video.current;
    const start = async () => {
      try {
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: "environment" } },
          audio: false,
        });
        if (gone) return opened.getTracks().forEach((track) => track.stop());
        stream = opened;
        if (!element) return;
        element.srcObject = opened;
        await element.play();
        if (gone) return;
        setState("scanning");
        timer = setInterval(() => {
          if (element.readyState < element.HAVE_CURRENT_DATA) return;
          const text = readPixels(
            element,
            element.videoWidth,
            element.videoHeight,
            kMaxFrameSide,
            canvas,
          );
          if (text) onText(text);
        }, kFrameInterval);
      } catch (error) {
        debugLog("相机打开失败: ", error);
        if (!gone) setState("failed");
      }
    };
    void start();
    return () => {
      gone = true;
      clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (element) element.srcObject = null;
    };
  }, [video, onText]);
  return state;
}
