import { pcmToFloat } from "./pcm_encoder";

/** What the one player is doing. */
export type PlayerState = "stopped" | "playing" | "paused";

/** The app's one sound output; a new sound stops the one before. */
export interface AudioPlayer {
  readonly state: PlayerState;
  open(): Promise<void>;
  close(): Promise<void>;
  /** A compressed file (MP3) from a URL or from bytes in memory. */
  playFile(source: string | Blob): Promise<void>;
  /** Raw 16-bit little-endian mono PCM. */
  playPcm(bytes: Uint8Array, sampleRate: number): Promise<void>;
  /** A complete sound file in memory (WAV), decoded by the browser. */
  playEncoded(bytes: Uint8Array): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
}

/** MP3 through an audio element, PCM and in-memory files through Web Audio. */
export class BrowserAudioPlayer implements AudioPlayer {
  private context: AudioContext | null = null;
  private element: HTMLAudioElement | null = null;
  private buffer: AudioBufferSourceNode | null = null;
  private objectUrl: string | null = null;
  private _state: PlayerState = "stopped";

  get state(): PlayerState {
    return this._state;
  }

  async open(): Promise<void> {
    this.context ??= new AudioContext();
  }

  async close(): Promise<void> {
    this.release();
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }

  async playFile(source: string | Blob): Promise<void> {
    this.release();
    const url = typeof source === "string" ? source : URL.createObjectURL(source);
    if (typeof source !== "string") this.objectUrl = url;
    const element = new Audio(url);
    this.element = element;
    element.onended = () => this.ended(element);
    await element.play();
    this._state = "playing";
  }

  async playPcm(bytes: Uint8Array, sampleRate: number): Promise<void> {
    const context = await this.readyContext();
    const samples = pcmToFloat(bytes);
    const buffer = context.createBuffer(1, Math.max(1, samples.length), sampleRate);
    buffer.copyToChannel(samples, 0);
    this.start(context, buffer);
  }

  async playEncoded(bytes: Uint8Array): Promise<void> {
    const context = await this.readyContext();
    // decodeAudioData detaches what it is given, so it gets a copy.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    this.start(context, buffer);
  }

  async pause(): Promise<void> {
    if (this._state !== "playing") return;
    if (this.element) this.element.pause();
    else await this.context?.suspend();
    this._state = "paused";
  }

  async stop(): Promise<void> {
    this.release();
  }

  private async readyContext(): Promise<AudioContext> {
    this.release();
    await this.open();
    const context = this.context!;
    if (context.state === "suspended") await context.resume();
    return context;
  }

  private start(context: AudioContext, buffer: AudioBuffer): void {
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.connect(context.destination);
    node.onended = () => this.ended(node);
    this.buffer = node;
    node.start();
    this._state = "playing";
  }

  private ended(source: HTMLAudioElement | AudioBufferSourceNode): void {
    if (source === this.element || source === this.buffer) this.release();
  }

  private release(): void {
    const { element, buffer, objectUrl } = this;
    this.element = this.buffer = this.objectUrl = null;
    this._state = "stopped";
    if (element) {
      element.onended = null;
      element.pause();
      element.removeAttribute("src");
    }
    if (buffer) {
      buffer.onended = null;
      buffer.stop();
    }
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }
}

/** One entry per sound played, as the test can read it. */
export type PlayedSound =
  | { kind: "file"; source: string | Blob }
  | { kind: "pcm"; bytes: Uint8Array; sampleRate: number }
  | { kind: "encoded"; bytes: Uint8Array };

/** A player that only remembers; `finish()` ends the current sound as if it played out. */
export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = "stopped";
  opened = false;
  readonly played: PlayedSound[] = [];
  readonly calls: string[] = [];

  async open(): Promise<void> {
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.state = "stopped";
  }

  async playFile(source: string | Blob): Promise<void> {
    this.record({ kind: "file", source });
  }

  async playPcm(bytes: Uint8Array, sampleRate: number): Promise<void> {
    this.record({ kind: "pcm", bytes, sampleRate });
  }

  async playEncoded(bytes: Uint8Array): Promise<void> {
    this.record({ kind: "encoded", bytes });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.state = "paused";
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.state = "stopped";
  }

  finish(): void {
    this.state = "stopped";
  }

  private record(sound: PlayedSound): void {
    this.played.push(sound);
    this.state = "playing";
  }
}
