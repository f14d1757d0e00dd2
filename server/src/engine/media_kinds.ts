// What the files the app sends begin with, per content type. An upload is stored under its
// declared type only when its first bytes agree, so nothing is served as a picture that is none.

type Test = (bytes: Buffer) => boolean;

const ascii = (bytes: Buffer, from: number, to: number) =>
  bytes.subarray(from, to).toString("latin1");
const startsWith =
  (prefix: number[]): Test =>
  (b) =>
    b.length >= prefix.length && prefix.every((byte, i) => b[i] === byte);
const riff =
  (form: string): Test =>
  (b) =>
    ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === form;
// ISO media (MP4, M4A, newer QuickTime): a first box "ftyp"
const isoMedia: Test = (b) => ascii(b, 4, 8) === "ftyp";
// older QuickTime files may open with another top-level atom
const quickTime: Test = (b) =>
  isoMedia(b) || ["moov", "mdat", "wide", "free", "skip"].includes(ascii(b, 4, 8));
// Matroska / WebM
const ebml = startsWith([0x1a, 0x45, 0xdf, 0xa3]);
// an MPEG audio frame: sync bits, and a layer (ADTS, the AAC framing, has layer bits 00)
const mpegFrame: Test = (b) => b.length > 1 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0;
const mp3: Test = (b) => ascii(b, 0, 3) === "ID3" || (mpegFrame(b) && (b[1] & 0x06) !== 0);
const adts: Test = (b) => b.length > 1 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0;

const images: Record<string, Test> = {
  "image/jpeg": startsWith([0xff, 0xd8, 0xff]),
  "image/png": startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  "image/gif": (b) => ["GIF87a", "GIF89a"].includes(ascii(b, 0, 6)),
  "image/webp": riff("WEBP"),
};

const headed: Record<string, Test> = {
  ...images,
  "audio/mpeg": mp3,
  "audio/mp4": isoMedia,
  "audio/aac": (b) => adts(b) || ascii(b, 0, 4) === "ADIF",
  "audio/wav": riff("WAVE"),
  "audio/webm": ebml,
  "audio/ogg": (b) => ascii(b, 0, 4) === "OggS",
  "video/mp4": isoMedia,
  "video/webm": ebml,
  "video/quicktime": quickTime,
};

const textHead = 512;

/** True for bytes that read as text (markup, script): printable UTF-8 without control bytes. */
function looksLikeText(bytes: Buffer): boolean {
  const head = bytes.subarray(0, textHead);
  for (const byte of head) {
    if ((byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) || byte === 0x7f)
      return false;
  }
  try {
    // streaming: a character cut at the end of the head is no error
    new TextDecoder("utf-8", { fatal: true }).decode(head, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * True when a file's first bytes agree with its declared type. Voice recordings are raw 16-bit
 * PCM without a header: they agree when they are no other known kind and no text.
 */
export function bytesAgreeWith(type: string, bytes: Buffer): boolean {
  if (bytes.length === 0) return false;
  if (Object.hasOwn(headed, type)) return headed[type](bytes);
  if (type !== "audio/pcm") return false;
  return !Object.values(headed).some((test) => test(bytes)) && !looksLikeText(bytes);
}

/** The image type of a file by its first bytes, or null. */
export function imageTypeOf(bytes: Buffer): string | null {
  return Object.keys(images).find((type) => images[type](bytes)) ?? null;
}
