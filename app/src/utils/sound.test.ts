/*
 * Drives `Sound` through recording and playback with a fake player, microphone, permissions and
 * file system. A recording goes from the permission request through the microphone's samples and
 * the encoder into a file, which is written only when the recorder stops, so tests stop before
 * they read. Playback tests look at what reached the player and which URLs were fetched.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../platform/audio/audio_player";
import { FakeAudioSource, type AudioSource } from "../platform/audio/audio_source";
import { pcmToFloat } from "../platform/audio/pcm_encoder";
import { MemoryFileSystem } from "../platform/fs";
import { FakePermissions } from "../platform/permissions/permissions";
import { isMp3, kMicrophoneRefused, Sound } from "./sound";

/**
 * A 1 kHz sine of full amplitude; 2.5 s at 48 kHz makes 120,000 samples.
 */
const tone = (rate: number, seconds: number) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) =>
    Math.sin((2 * Math.PI * 1000 * i) / rate),
  );

function setUp(options: { microphone?: AudioSource; urls?: Record<string, Uint8Array> } = {}) {
  const files = new MemoryFileSystem();
  const player = new FakeAudioPlayer();
  const permissions = new FakePermissions();
  const fetched: string[] = [];
  let n = 0;
  const sound = new Sound({
    player,
    microphone: options.microphone ?? new FakeAudioSource(tone(48_000, 2.5), 48_000),
    permissions,
    files: () => files,
    temporaryDirectory: () => "/tmp",
    // The URL is noted before the lookup, so failed fetches are listed too.
    fetchBytes: async (url) => {
      fetched.push(url);
      const bytes = options.urls?.[url];
      if (!bytes) throw new Error(`404 ${url}`);
      return bytes;
    },
    // The counter makes paths predictable: the first recording ends in 0, the next in 1.
    uuid: () => `6f1c2a10-0000-1000-8000-00000000000${n++}`,
  });
  return { sound, files, player, permissions, fetched };
}

describe("Sound recording", () => {
  it("records a tone as 16 kHz mono 16-bit PCM into the temporary folder", async () => {
    const { sound, files } = setUp();
    const path = await sound.startRecorder();
    await sound.stopRecorder();
    const samples = pcmToFloat(await files.readFile(path));
    expect(path).toBe("/tmp/6f1c2a10-0000-1000-8000-000000000000");
    // 120,000 samples at 48 kHz shrink by three to 40,000 at 16 kHz.
    expect(samples.length).toBe(40_000);
    // 1 kHz at 16 kHz: a full period every 16 samples; sample 4 sits on the crest.
    expect(samples[4]).toBeCloseTo(1, 1);
    // Sample 12 is three quarters through the period, the trough.
    expect(samples[12]).toBeCloseTo(-1, 1);
  });

  it("names two recordings apart, without an extension", async () => {
    const { sound, files } = setUp();
    const first = await sound.startRecorder();
    const second = await sound.startRecorder(); // finishes the first one
    await sound.stopRecorder();
    expect(first).not.toBe(second);
    // `slice(5)` removes "/tmp/". Both files exist because the second start stops the first
    // recording, which writes it.
    expect(await files.list("/tmp")).toEqual([first, second].map((p) => p.slice(5)).sort());
    expect([first, second].every((p) => !p.slice(5).includes("."))).toBe(true);
  });

  it("refuses every time without the microphone permission, creating no file", async () => {
    const microphone = new FakeAudioSource(tone(16_000, 1), 16_000);
    const { sound, files, permissions } = setUp({ microphone });
    permissions.set("microphone", "denied");
    await expect(sound.startRecorder()).rejects.toBe(kMicrophoneRefused);
    // The failed start cleared the held recording, so a second try asks again and the later stop
    // finds nothing to write.
    await expect(sound.startRecorder()).rejects.toBe(kMicrophoneRefused);
    await sound.stopRecorder();
    expect({ files: await files.list("/tmp"), opened: microphone.started }).toEqual({
      files: [],
      opened: 0,
    });
  });

  it("turns a refusal at the device into the permission text", async () => {
    const microphone = new FakeAudioSource(new Float32Array(0), 16_000);
    // The permission request passes here; the error comes from opening the device and is mapped to
    // the same text.
    microphone.failWith = new DOMException("denied", "NotAllowedError");
    await expect(setUp({ microphone }).sound.startRecorder()).rejects.toBe(kMicrophoneRefused);
  });

  it("still stops a recording released while the microphone was opening", async () => {
    let open: (() => void) | undefined;
    let stopped = 0;
    // This source stays in `start` until the test calls `open`, which delivers 160 samples and
    // then resolves.
    const microphone: AudioSource = {
      start: (onSamples) =>
        new Promise((resolve) => {
          open = () => {
            onSamples(new Float32Array(160), 16_000);
            resolve();
          };
        }),
      stop: async () => void stopped++,
    };
    const { sound, files } = setUp({ microphone });
    const started = sound.startRecorder();
    // `startRecorder` awaits the earlier stop and the permission before it reaches the microphone,
    // so `open` is not set at once.
    await vi.waitFor(() => expect(open).toBeDefined());
    // Not awaited yet: the stop waits for the microphone to open, so awaiting it before `open`
    // would hang.
    const stopping = sound.stopRecorder();
    open!();
    const path = await started;
    await stopping;
    // 160 samples of 16 bits take 320 bytes.
    expect({ stopped, size: (await files.stat(path))?.size }).toEqual({ stopped: 1, size: 320 });
  });
});

describe("Sound playback", () => {
  // With a scheme only the URL's pathname counts, so "a?f=x.mp3" is judged as "/a".
  it.each([
    ["voice.mp3", true],
    ["https://h/files/a.mp3?t=1#x", true],
    ["/tmp/abcmp3", true],
    ["https://h/a.MP3", false],
    ["https://h/a?f=x.mp3", false],
    ["https://h/a.pcm", false],
  ])("%s is MP3: %s", (uri, expected) => {
    expect(isMp3(uri)).toBe(expected);
  });

  it("plays MP3 from a URL, PCM from a file or a URL, and nothing for null", async () => {
    const pcm = new Uint8Array([1, 0, 2, 0]);
    const { sound, files, player } = setUp({ urls: { "https://h/v": pcm } });
    await files.writeFile("/tmp/rec", pcm);
    await sound.playUri(null);
    await sound.playUri("https://h/a.mp3");
    await sound.playUri("/tmp/rec");
    await sound.playUri("https://h/v");
    // Three entries for four calls, as null plays nothing. The MP3 address goes to the player
    // unfetched, while PCM arrives as bytes.
    expect(player.played).toEqual([
      { kind: "file", source: "https://h/a.mp3" },
      { kind: "pcm", bytes: pcm, sampleRate: 16_000 },
      { kind: "pcm", bytes: pcm, sampleRate: 16_000 },
    ]);
  });

  it("plays a local MP3 file from its bytes", async () => {
    const { sound, files, player } = setUp();
    await files.writeFile("/documents/a.mp3", new Uint8Array([9]));
    await sound.playUri("/documents/a.mp3");
    // A local MP3 is handed over as a Blob from the file system, not as its path.
    const played = player.played[0] as { source: Blob };
    expect(new Uint8Array(await played.source.arrayBuffer())).toEqual(new Uint8Array([9]));
  });

  it("pauses and stops only what is playing; a paused player stays paused", async () => {
    const { sound, player } = setUp();
    await sound.pause();
    await sound.stopPlayer();
    await sound.playUri("https://h/a.mp3");
    await sound.pause();
    await sound.stopPlayer();
    // The first pause and stop come before anything plays and the last stop meets a paused player,
    // so one call remains.
    expect({ calls: player.calls, state: player.state }).toEqual({
      calls: ["pause"],
      state: "paused",
    });
  });

  it("loads the send sound once and plays it from memory", async () => {
    const wav = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
    const { sound, player, fetched } = setUp({ urls: { "/audio/send_sound.wav": wav } });
    await sound.sendSoundEffect();
    await sound.sendSoundEffect();
    // One fetch for two plays: the second reuses the bytes held by the `Sound` object.
    expect({ fetched, played: player.played.length, bytes: player.played[1] }).toEqual({
      fetched: ["/audio/send_sound.wav"],
      played: 2,
      bytes: { kind: "encoded", bytes: wav },
    });
  });
});
