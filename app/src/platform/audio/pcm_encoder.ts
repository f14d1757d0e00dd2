/** The voice format: raw 16-bit little-endian PCM, 16 kHz, mono, no header. */
export const kVoiceSampleRate = 16_000;

/**
 * Turns float samples at the device's rate into voice PCM, chunk by chunk. Downsampling
 * averages each output sample's window of input samples, which keeps the worst aliasing out
 * of speech without a real filter.
 */
export class PcmEncoder {
  private readonly step: number;
  private rest = new Float32Array(0);
  private position = 0; // of the next output sample, in input samples from the start of `rest`
  private readonly chunks: Int16Array[] = [];
  private length = 0;

  constructor(inputRate: number, outputRate = kVoiceSampleRate) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new Error(`采样率不正确: ${inputRate}`);
    this.step = inputRate / outputRate;
  }

  /** Samples taken in so far, at the output rate. */
  get sampleCount(): number {
    return this.length;
  }

  push(input: Float32Array): void {
    const buffer = new Float32Array(this.rest.length + input.length);
    buffer.set(this.rest);
    buffer.set(input, this.rest.length);
    const out: number[] = [];
    for (;;) {
      const start = Math.floor(this.position);
      const end = Math.max(start + 1, Math.floor(this.position + this.step));
      if (end > buffer.length) break;
      let sum = 0;
      for (let i = start; i < end; i++) sum += buffer[i];
      out.push(toInt16(sum / (end - start)));
      this.position += this.step;
    }
    const consumed = Math.min(Math.floor(this.position), buffer.length);
    this.rest = buffer.slice(consumed);
    this.position -= consumed;
    if (out.length > 0) {
      this.chunks.push(Int16Array.from(out));
      this.length += out.length;
    }
  }

  /** Everything pushed, as little-endian bytes. */
  bytes(): Uint8Array {
    const bytes = new Uint8Array(this.length * 2);
    const view = new DataView(bytes.buffer);
    let offset = 0;
    for (const chunk of this.chunks) {
      for (const sample of chunk) {
        view.setInt16(offset, sample, true);
        offset += 2;
      }
    }
    return bytes;
  }
}

function toInt16(sample: number): number {
  const s = Math.max(-1, Math.min(1, sample));
  return Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
}

/** Voice PCM bytes back to float samples, for playback. */
export function pcmToFloat(bytes: Uint8Array): Float32Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = new Float32Array(Math.floor(bytes.byteLength / 2));
  for (let i = 0; i < samples.length; i++) {
    const s = view.getInt16(i * 2, true);
    samples[i] = s < 0 ? s / 0x8000 : s / 0x7fff;
  }
  return samples;
}
