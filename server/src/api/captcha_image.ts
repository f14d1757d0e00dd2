import crypto from "node:crypto";
import zlib from "node:zlib";

// 5×7 digit glyphs, one row per string
const glyphs: Record<string, string[]> = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
};

/** The digits a captcha may show. */
export const captchaAlphabet = Object.keys(glyphs).join("");

const width = 120;
const height = 40;
const scale = 4;

/** Draws the digits with jitter and noise as an RGB PNG. */
export function renderCaptchaPng(text: string): Buffer {
  const pixels = Buffer.alloc(width * height * 3, 0xf4);
  const put = (x: number, y: number, rgb: readonly number[]): void => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const at = (y * width + x) * 3;
    pixels[at] = rgb[0];
    pixels[at + 1] = rgb[1];
    pixels[at + 2] = rgb[2];
  };
  for (let i = 0; i < 220; i++)
    put(crypto.randomInt(width), crypto.randomInt(height), randomInk(150));
  [...text].forEach((ch, index) => {
    const ink = randomInk(90);
    const left = 10 + index * 26 + crypto.randomInt(-2, 3);
    const top = 4 + crypto.randomInt(0, 6);
    glyphs[ch].forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== "1") return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            put(left + gx * scale + dx, top + gy * scale + dy, ink);
      }),
    );
  });
  for (let line = 0; line < 3; line++) {
    const ink = randomInk(160);
    let y = crypto.randomInt(height);
    for (let x = 0; x < width; x++) {
      y = Math.min(height - 1, Math.max(0, y + crypto.randomInt(-1, 2)));
      put(x, y, ink);
    }
  }
  return encodePng(pixels);
}

function randomInk(max: number): number[] {
  return [crypto.randomInt(max), crypto.randomInt(max), crypto.randomInt(max)];
}

function encodePng(rgb: Buffer): Buffer {
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // filter: none
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}
