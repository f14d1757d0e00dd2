/*
 * Shows a full-screen camera page and resolves open() with one photo, one recording or null.
 * open() first gets the stream, then installs settle, then builds the page whose buttons call it.
 * Cancel, a photo and a finished recording all end in settle, which closes the page and the camera
 * at once and passes the asset on when it is ready. An instance holds one stream and one set of
 * page elements.
 */
import type { CameraOptions } from "./media_picker";
import type { MediaAsset } from "./media_asset";
import { probeAsset } from "./media_probe";
import { cssColor, kColors } from "../../resource";

/** Shown when the camera cannot be opened. */
export const kCameraRefused = "云笺需要您的相机权限来拍摄照片和视频";

// Press longer than this and the shutter records instead of taking a photo.
const holdToRecordMs = 300;

function button(text: string, css: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = text;
  Object.assign(b.style, {
    border: "none",
    background: "transparent",
    color: cssColor(kColors.white),
    fontSize: "16px",
    ...css,
  });
  return b;
}

function recorderType(): string {
  // In order of preference; the first type the browser can record wins.
  const types = ["video/mp4", "video/webm;codecs=vp8,opus", "video/webm"];
  return types.find((t) => MediaRecorder.isTypeSupported(t)) ?? "";
}

/**
 * Our camera screen: a full-screen preview with "取消" and a shutter. A tap takes a photo;
 * when video is allowed, holding the shutter records with sound until release or the limit.
 */
export class CameraCapture {
  private stream: MediaStream | null = null;
  private readonly root = document.createElement("div");
  private readonly video = document.createElement("video");
  private readonly hint = document.createElement("div");
  /**
   * Replaced in open() before build() wires the buttons, so no press reaches this placeholder.
   */
  private settle: (asset: Promise<MediaAsset | null>) => void = () => undefined;

  constructor(
    private readonly options: CameraOptions,
    private readonly devices: Pick<MediaDevices, "getUserMedia"> = navigator.mediaDevices,
  ) {}

  async open(): Promise<MediaAsset | null> {
    try {
      // Sound is requested only when video is allowed, so a photo-only screen asks for no
      // microphone.
      this.stream = await this.devices.getUserMedia({
        // The highest resolution the camera offers; the preview is shown unrotated.
        video: { facingMode: "environment", width: { ideal: 4096 }, height: { ideal: 4096 } },
        audio: this.options.allowVideo,
      });
    } catch {
      // Every failure becomes this plain string, not an Error. Nothing has been added to the page
      // yet, so there is nothing to remove.
      throw kCameraRefused;
    }
    const result = new Promise<MediaAsset | null>((resolve, reject) => {
      // The first outcome wins. The limit may end a recording while the finger is still down, and
      // the release that follows must not close or answer again.
      let settled = false;
      this.settle = (asset) => {
        if (settled) return;
        settled = true;
        this.close();
        asset.then(resolve, reject);
      };
    });
    this.build();
    return result;
  }

  private build(): void {
    Object.assign(this.root.style, {
      position: "fixed",
      inset: "0",
      zIndex: "3000",
      background: cssColor(kColors.black),
      display: "flex",
      flexDirection: "column",
    });
    Object.assign(this.video.style, { flex: "1", minHeight: "0", objectFit: "contain" });
    // Browsers let a muted video autoplay, and playsInline keeps phones from opening their own
    // player. Muting affects the preview, not the recorded sound.
    this.video.autoplay = this.video.muted = this.video.playsInline = true;
    this.video.srcObject = this.stream;
    Object.assign(this.hint.style, {
      color: cssColor(kColors.white),
      textAlign: "center",
      padding: "8px",
    });
    this.hint.textContent = this.options.allowVideo ? "轻触拍照，按住摄像" : "轻触拍照";

    const bar = document.createElement("div");
    Object.assign(bar.style, {
      display: "flex",
      alignItems: "center",
      justifyContent: "space-between",
      padding: "16px 24px 32px",
    });
    const cancel = button("取消", { width: "64px" });
    cancel.onclick = () => this.settle(Promise.resolve(null));
    const shutter = button("", {
      width: "72px",
      height: "72px",
      borderRadius: "50%",
      background: cssColor(kColors.white),
      boxShadow: "0 0 0 6px rgba(255,255,255,0.35)",
    });
    shutter.setAttribute("aria-label", "拍摄");
    this.wireShutter(shutter);
    bar.append(cancel, shutter, document.createElement("span"));
    // An empty block as wide as the cancel button keeps the shutter centred.
    bar.lastElementChild!.setAttribute("style", "width:64px");
    this.root.append(this.video, this.hint, bar);
    document.body.appendChild(this.root);
  }

  private wireShutter(shutter: HTMLButtonElement): void {
    let pressed = false;
    let holdTimer: ReturnType<typeof setTimeout> | null = null;
    let stopRecording: (() => void) | null = null;
    const release = (taken: boolean) => {
      // One press can end in several events, such as pointerup followed by pointerleave; only the
      // first counts.
      if (!pressed) return;
      pressed = false;
      if (holdTimer) clearTimeout(holdTimer);
      holdTimer = null;
      // A recording keeps what it has, however the press ends; a photo only on a real release.
      if (stopRecording) stopRecording();
      else if (taken) this.settle(this.photo());
      stopRecording = null;
    };
    // Without video no timer starts, so a press of any length is a photo. With it, a release after
    // 200 ms clears the timer and takes a photo, while one after 2 s finds a recording to stop.
    shutter.onpointerdown = () => {
      pressed = true;
      if (!this.options.allowVideo) return;
      holdTimer = setTimeout(() => {
        holdTimer = null;
        stopRecording = this.record();
      }, holdToRecordMs);
    };
    shutter.onpointerup = () => release(true);
    // The finger slid off the shutter, or the browser took the gesture: the press is cancelled.
    shutter.onpointerleave = shutter.onpointercancel = () => release(false);
  }

  /**
   * Everything up to the first await runs before settle closes the camera, because the call is
   * evaluated as settle's argument. Keep drawImage ahead of any await, or the frame may be gone.
   */
  private async photo(): Promise<MediaAsset | null> {
    const canvas = document.createElement("canvas");
    // The stream's own pixel size, not the size of the preview on screen.
    canvas.width = this.video.videoWidth;
    canvas.height = this.video.videoHeight;
    canvas.getContext("2d")!.drawImage(this.video, 0, 0);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.92));
    if (!blob) return null;
    return probeAsset(new File([blob], `IMG_${Date.now()}.jpg`, { type: "image/jpeg" }));
  }

  /** Starts recording; the returned function stops it, as does reaching the limit. */
  private record(): () => void {
    const type = recorderType();
    // Without a type the browser picks a format, so onstop reads the real one back from the
    // recorder.
    const recorder = new MediaRecorder(this.stream!, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    const started = Date.now();
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last data before the stop event, so chunks is complete when onstop
    // builds the file.
    const done = new Promise<MediaAsset | null>((resolve) => {
      recorder.onstop = () => {
        const mime = recorder.mimeType || "video/webm";
        const ext = mime.includes("mp4") ? "mp4" : "webm";
        // Whole seconds, rounded down and capped: 4.7 s gives 4, and 10.3 s under a limit of 10
        // gives 10.
        const seconds = Math.min(
          this.options.maxVideoSeconds,
          Math.floor((Date.now() - started) / 1000),
        );
        // A File takes the bare type, so "video/webm;codecs=vp8,opus" becomes "video/webm".
        const file = new File(chunks, `VID_${started}.${ext}`, { type: mime.split(";")[0] });
        resolve(probeAsset(file, seconds));
      };
    });
    let left = this.options.maxVideoSeconds;
    this.hint.textContent = `录制中 ${left}秒`;
    const ticker = setInterval(() => {
      left -= 1;
      this.hint.textContent = `录制中 ${left}秒`;
      if (left <= 0) stop();
    }, 1000);
    // May run twice, from the limit and then the release; the state check avoids stopping an
    // inactive recorder. The recorder stops before settle ends its tracks, and done resolves
    // later.
    const stop = () => {
      clearInterval(ticker);
      if (recorder.state !== "inactive") recorder.stop();
      this.settle(done);
    };
    recorder.start();
    return stop;
  }

  private close(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.root.remove();
  }
}
