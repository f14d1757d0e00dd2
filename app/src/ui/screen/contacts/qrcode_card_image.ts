import { kGradients, cssColor, kColors } from "../../../resource";
import { saveAsDownload } from "../../../platform/file_download";

/** The marked parts of the QR card, as shown. */
export interface QrCardParts {
  card: HTMLElement;
  name: HTMLElement;
  qr: HTMLCanvasElement;
  dash: HTMLElement;
  button: HTMLElement;
}

function hex(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
}

/** The longest start of `text` that fits `width`, with "…" when cut. */
export function fitText(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (context.measureText(chars.slice(0, mid).join("") + "…").width <= width) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join("") + "…";
}

/**
 * Draws the card as shown (name, code, dashed line and button; the avatar above it is not part
 * of it) at the device's pixel ratio and answers its PNG bytes.
 */
export async function renderQrCard(parts: QrCardParts, ratio = window.devicePixelRatio || 1) {
  const box = parts.card.getBoundingClientRect();
  const at = (element: Element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.left - box.left, y: rect.top - box.top, w: rect.width, h: rect.height };
  };
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(box.width * ratio);
  canvas.height = Math.round(box.height * ratio);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("画布不可用");
  context.scale(ratio, ratio);

  context.fillStyle = cssColor(kColors.white);
  context.beginPath();
  context.roundRect(0, 0, box.width, box.height, 8);
  context.fill();

  const name = at(parts.name);
  const nameStyle = getComputedStyle(parts.name);
  context.font = `${nameStyle.fontWeight} ${nameStyle.fontSize} ${nameStyle.fontFamily}`;
  context.fillStyle = nameStyle.color;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(
    fitText(context, parts.name.textContent ?? "", name.w),
    name.x + name.w / 2,
    name.y + name.h / 2,
  );

  const qr = at(parts.qr);
  context.drawImage(parts.qr, qr.x, qr.y, qr.w, qr.h);

  for (const segment of Array.from(parts.dash.querySelectorAll("[data-testid=dash]"))) {
    const rect = at(segment);
    context.fillStyle = getComputedStyle(segment).backgroundColor;
    context.fillRect(rect.x, rect.y, rect.w, rect.h);
  }

  const button = at(parts.button);
  const gradient = context.createLinearGradient(button.x, 0, button.x + button.w, 0);
  gradient.addColorStop(0, hex(kGradients.primaryButton.from));
  gradient.addColorStop(1, hex(kGradients.primaryButton.to));
  context.fillStyle = gradient;
  context.beginPath();
  context.roundRect(button.x, button.y, button.w, button.h, button.h / 2);
  context.fill();
  const label = getComputedStyle(parts.button);
  context.font = `${label.fontWeight} ${label.fontSize} ${label.fontFamily}`;
  context.fillStyle = cssColor(kColors.white);
  context.fillText(
    parts.button.textContent ?? "",
    button.x + button.w / 2,
    button.y + button.h / 2,
  );

  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("图片编码失败"))),
      "image/png",
    ),
  );
}

/**
 * Saves picture bytes the way a browser allows: a download under the given name. Answers once the
 * browser has taken the file.
 */
export async function savePicture(blob: Blob, fileName: string): Promise<void> {
  saveAsDownload(blob, fileName);
}
