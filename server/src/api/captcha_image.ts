/*
 * Turns a short text into a small PNG picture entirely in memory, with no image library. The glyph
 * table is also the source of the alphabet, so a text picked from that alphabet can be drawn in
 * full. Drawing goes into one flat RGB buffer in the order dots, glyphs, lines, where later ink
 * overwrites earlier ink. The finished buffer is then cut into scanlines, deflated and wrapped in
 * PNG chunks. Nothing is kept between calls, and the random jitter, colours and noise make the
 * same text look different each time.
 */
import crypto from "node:crypto";
import zlib from "node:zlib";

// 5×7 glyphs, one row per string. Left out as easy to confuse on a small screen: 0 O, 1 I L,
// and S Z B beside 5 2 8.
const glyphs: Record<string, string[]> = {
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
  A: ["01110", "10001", "10001", "11111", "10001", "10001", "10001"],
  C: ["01110", "10001", "10000", "10000", "10000", "10001", "01110"],
  D: ["11110", "10001", "10001", "10001", "10001", "10001", "11110"],
  E: ["11111", "10000", "10000", "11110", "10000", "10000", "11111"],
  F: ["11111", "10000", "10000", "11110", "10000", "10000", "10000"],
  G: ["01110", "10001", "10000", "10111", "10001", "10001", "01111"],
  H: ["10001", "10001", "10001", "11111", "10001", "10001", "10001"],
  J: ["00111", "00010", "00010", "00010", "00010", "10010", "01100"],
  K: ["10001", "10010", "10100", "11000", "10100", "10010", "10001"],
  M: ["10001", "11011", "10101", "10101", "10001", "10001", "10001"],
  N: ["10001", "10001", "11001", "10101", "10011", "10001", "10001"],
  P: ["11110", "10001", "10001", "11110", "10000", "10000", "10000"],
  Q: ["01110", "10001", "10001", "10001", "10101", "10010", "01101"],
  R: ["11110", "10001", "10001", "11110", "10100", "10010", "10001"],
  T: ["11111", "00100", "00100", "00100", "00100", "00100", "00100"],
  U: ["10001", "10001", "10001", "10001", "10001", "10001", "01110"],
  V: ["10001", "10001", "10001", "10001", "10001", "01010", "00100"],
  W: ["10001", "10001", "10001", "10101", "10101", "10101", "01010"],
  X: ["10001", "10001", "01010", "00100", "01010", "10001", "10001"],
  Y: ["10001", "10001", "01010", "00100", "00100", "00100", "00100"],
};

/** The characters a captcha may show: digits and capital letters, compared without case. */
export const captchaAlphabet = Object.keys(glyphs).join("");

// 128×48 is what the app's captcha sheet shows, so the picture is never stretched
const width = 128;
const height = 48;
/**
 * Each glyph bit becomes a 4×4 block, so a character covers 20×28 pixels.
 */
const scale = 4;

/** Draws the text with jitter and noise as an RGB PNG. */
export function renderCaptchaPng(text: string): Buffer {
  const pixels = Buffer.alloc(width * height * 3, 0xf4);
  const put = (x: number, y: number, rgb: readonly number[]): void => {
    // Clipping matters in x above all: without it, x = 128 in row 0 would give offset 384, which
    // is the first pixel of row 1.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const at = (y * width + x) * 3;
    pixels[at] = rgb[0];
    pixels[at + 1] = rgb[1];
    pixels[at + 2] = rgb[2];
  };
  for (let i = 0; i < 260; i++)
    put(crypto.randomInt(width), crypto.randomInt(height), randomInk(150));
  [...text].forEach((ch, index) => {
    const ink = randomInk(90);
    // The upper bound of randomInt is exclusive, so the shift is -2 to 2. Neighbours 24 apart can
    // touch but not overlap, and a fifth character starts at 104 at most and ends before 124,
    // inside the 128 pixels. A longer text would run off the right edge.
    const left = 6 + index * 24 + crypto.randomInt(-2, 3);
    const top = 4 + crypto.randomInt(0, 13);
    // A character without a glyph, a lower-case letter included, throws here.
    glyphs[ch].forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== "1") return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            put(left + gx * scale + dx, top + gy * scale + dy, ink);
      }),
    );
  });
  // Drawn after the glyphs, so the lines cut through the characters, while the dots above lie
  // beneath them.
  for (let line = 0; line < 3; line++) {
    const ink = randomInk(160);
    let y = crypto.randomInt(height);
    for (let x = 0; x < width; x++) {
      // Moves by -1, 0 or 1 per column, held within rows 0 to 47, so the line stays unbroken.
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
    // PNG wants a filter byte before each row, so a row takes 385 bytes here against 384 in the
    // source: row 1 is copied from 384 to 386.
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
  // The length counts the data alone, while the checksum below covers type and data; the empty
  // IEND thus has length 0 but still a checksum.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}
