import { CameraCapture } from "./camera_capture";
import type { MediaAsset } from "./media_asset";
import { probeAsset } from "./media_probe";

/** What the gallery may offer. */
export type GalleryFilter = "image" | "media";

/** What the camera may take: a photo only, or also a video of at most `maxVideoSeconds`. */
export interface CameraOptions {
  allowVideo: boolean;
  maxVideoSeconds: number;
}

/** The device's gallery and camera. Each answers null when the user backs out. */
export interface MediaPicker {
  pickFromGallery(filter: GalleryFilter): Promise<MediaAsset[] | null>;
  capture(options: CameraOptions): Promise<MediaAsset | null>;
}

/**
 * The gallery is a file input (on phones it opens the photo library); the camera is our own
 * screen over `getUserMedia`, falling back to a capturing file input where the camera cannot
 * be opened from the page (an insecure origin).
 */
export class BrowserMediaPicker implements MediaPicker {
  pickFromGallery(filter: GalleryFilter): Promise<MediaAsset[] | null> {
    return chooseFiles(filter === "image" ? "image/*" : "image/*,video/*");
  }

  async capture(options: CameraOptions): Promise<MediaAsset | null> {
    if (!navigator.mediaDevices?.getUserMedia) {
      const files = await chooseFiles(options.allowVideo ? "image/*,video/*" : "image/*", true);
      return files?.[0] ?? null;
    }
    return new CameraCapture(options).open();
  }
}

// A choice still open: a browser without the input's cancel event never says the user backed out.
let _open: (() => void) | null = null;

/**
 * Must run inside the tap that asked for it: browsers open file dialogs only from a gesture.
 * The choice settles with the files, or with null on the input's cancel event. Where that event
 * is missing, nothing tells a cancel from a slow file (a cloud photo arrives well after the page
 * has focus again), so a choice left open settles with null only when the next one starts; no
 * file that arrives is ever dropped.
 */
function chooseFiles(accept: string, capture = false): Promise<MediaAsset[] | null> {
  _open?.();
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  if (capture) input.setAttribute("capture", "environment");
  input.style.display = "none";
  document.body.appendChild(input);
  return new Promise<MediaAsset[] | null>((resolve, reject) => {
    const finish = () => {
      if (_open === abandon) _open = null;
      input.remove();
    };
    const abandon = () => {
      finish();
      resolve(null);
    };
    _open = abandon;
    input.addEventListener("change", () => {
      finish();
      const files = [...(input.files ?? [])];
      if (files.length === 0) resolve(null);
      else Promise.all(files.map((file) => probeAsset(file))).then(resolve, reject);
    });
    input.addEventListener("cancel", abandon);
    input.click();
  });
}

/** Answers what the test queued; records what was asked. */
export class FakeMediaPicker implements MediaPicker {
  readonly requests: (GalleryFilter | CameraOptions)[] = [];
  gallery: MediaAsset[] | null = null;
  camera: MediaAsset | null = null;

  async pickFromGallery(filter: GalleryFilter): Promise<MediaAsset[] | null> {
    this.requests.push(filter);
    return this.gallery;
  }

  async capture(options: CameraOptions): Promise<MediaAsset | null> {
    this.requests.push(options);
    return this.camera;
  }
}
