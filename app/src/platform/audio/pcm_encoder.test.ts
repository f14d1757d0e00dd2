/*
 * Checks the voice encoder from device-rate floats to 16 kHz PCM bytes. A generated sine goes
 * through a fresh encoder in chunks and comes back as floats, so its length and shape can be
 * compared with the same tone made directly at 16 kHz.
 */
import { describe, expect, it } from "vitest";
import { PcmEncoder, pcmToFloat } from "./pcm_encoder";

const tone = (rate: number, seconds: number, frequency = 440, amplitude = 0.5) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );

function encode(input: Float32Array, rate: number, chunk: number): Float32Array {
  const encoder = new PcmEncoder(rate);
  // At 44 100 Hz one output sample spans 2.75625 input samples, so windows straddle chunk borders:
  // after a first chunk of 128, 46 samples are out and the last 2 inputs wait for the next push.
  for (let i = 0; i < input.length; i += chunk) encoder.push(input.subarray(i, i + chunk));
  return pcmToFloat(encoder.bytes());
}

describe("PcmEncoder", () => {
  it.each([
    [48_000, 128],
    [44_100, 128],
    [44_100, 4096],
    [16_000, 100],
    [8_000, 64],
  ])("turns one second at %i Hz in chunks of %i into 16 000 samples", (rate, chunk) => {
    expect(encode(tone(rate, 1), rate, chunk)).toHaveLength(16_000);
  });

  it.each([48_000, 44_100])("keeps a 440 Hz tone taken at %i Hz", (rate) => {
    const out = encode(tone(rate, 0.5), rate, 128);
    const expected = tone(16_000, 0.5);
    // Window averaging delays by under one input sample and loses well under 1 % at 440 Hz.
    const worst = Math.max(...out.map((s, i) => Math.abs(s - expected[i])));
    expect(worst).toBeLessThan(0.05);
  });

  it("writes little-endian 16-bit samples, clipping at full scale", () => {
    const encoder = new PcmEncoder(16_000);
    encoder.push(Float32Array.from([0, 1, -1, 2, -2, 0.5]));
    // 0.5 * 32767 is 16383.5, which rounds to 16384, or 0x4000, stored low byte first.
    expect([...encoder.bytes()]).toEqual([
      0x00, 0x00, 0xff, 0x7f, 0x00, 0x80, 0xff, 0x7f, 0x00, 0x80, 0x00, 0x40,
    ]);
  });

  it("refuses a rate that is no rate", () => {
    expect(() => new PcmEncoder(0)).toThrow();
  });
});
