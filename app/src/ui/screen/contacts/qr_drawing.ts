import { create } from "qrcode";
import { cssColor, kColors } from "../../../resource";

/** The quiet margin around the modules, in CSS pixels. */
export const kQrMargin = 10;

/** The modules of a text's QR code: version chosen from the length, error correction L. */
export function qrModules(text: string): {
  size: number;
  dark: (row: number, col: number) => boolean;
} {
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) !== 0 };
}

/**
 * Draws a text's QR code into a square of `side` pixels at (x, y): black modules on what is
 * already there, the quiet margin around them. Module edges are rounded to whole pixels from one
 * grid, so neighbouring modules meet without gaps.
 */
export function drawQr(
  context: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  side: number,
  margin: number,
): void {
  const { size, dark } = qrModules(text);
  const inner = side - 2 * margin;
  if (inner <= 0) return;
  const edge = (i: number) => Math.round(x + margin + (i * inner) / size);
  const edgeY = (i: number) => Math.round(y + margin + (i * inner) / size);
  context.fillStyle = cssColor(kColors.black);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!dark(row, col)) continue;
      const left = edge(col);
      const top = edgeY(row);
      context.fillRect(left, top, edge(col + 1) - left, edgeY(row + 1) - top);
    }
  }
}
