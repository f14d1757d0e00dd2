// "Sound" here means a voice message: recording, playing and the send tone of voice messages.
import {
  BrowserAudioPlayer,
  type AudioPlayer,
  type PlayerState,
} from "../platform/audio/audio_player";
import { MicrophoneSource, type AudioSource } from "../platform/audio/audio_source";
import { kVoiceSampleRate, PcmEncoder } from "../platform/audio/pcm_encoder";
import { fileSystem, joinPath, type FileSystem } from "../platform/fs";
import { BrowserPermissions, type Permissions } from "../platform/permissions/permissions";
import { fetchBytes } from "./fetch_bytes";
import { debugLog } from "./logger";
import { UuidV1 } from "./uuid_v1";

/** Shown when the microphone may not be used. */
export const kMicrophoneRefused = "云笺需要您的麦克风权限来发送语音消息";

const sendSoundAsset = "audio/send_sound.wav";

/** What `Sound` works with; tests hand in fakes. */
export interface SoundDevices {
  player: AudioPlayer;
  microphone: AudioSource;
  permissions: Permissions;
  files: () => FileSystem;
  temporaryDirectory: () => string;
  /** Bytes of a URL (server file or app asset). */
  fetchBytes: (url: string) => Promise<Uint8Array>;
  uuid: () => string;
}

function browserDevices(): SoundDevices {
  const uuid = new UuidV1();
  return {
    player: new BrowserAudioPlayer(),
    microphone: new MicrophoneSource(),
    permissions: new BrowserPermissions(),
    files: fileSystem,
    temporaryDirectory: () => "/tmp",
    fetchBytes: (url) => fetchBytes(url),
    uuid: () => uuid.next(),
  };
}

/**
 * Whether a voice file is MP3, judged by its path alone: a query or fragment says nothing
 * about the file. Case-sensitive, no dot needed, as the senders name them.
 */
export function isMp3(uri: string): boolean {
  const path = /^[a-z][a-z0-9+.-]*:/i.test(uri) ? safePathname(uri) : uri.split(/[?#]/)[0];
  return path.endsWith("mp3");
}

function safePathname(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

interface Recording {
  path: string;
  encoder: PcmEncoder | null;
  started: Promise<void>;
}

// A refusal that only shows when the microphone opens (the prompt was dismissed, a policy).
function recordingFailure(e: unknown): unknown {
  const name = e instanceof DOMException ? e.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return kMicrophoneRefused;
  if (name === "NotFoundError" || name === "NotReadableError") return "无法使用麦克风，请检查设备";
  return e;
}

/** The one voice recorder and player: voice messages are raw 16-bit PCM, 16 kHz, mono. */
export class Sound {
  private static _instance: Sound | null = null;
  static get instance(): Sound {
    return (Sound._instance ??= new Sound(browserDevices()));
  }

  private recording: Recording | null = null;
  private sendSound: Uint8Array | null = null;

  constructor(private readonly devices: SoundDevices) {}

  openPlayerSession(): Promise<void> {
    return this.devices.player.open();
  }

  closePlayerSession(): Promise<void> {
    return this.devices.player.close();
  }

  /** The microphone is opened per recording, so the session itself holds nothing. */
  async openRecordSession(): Promise<void> {}

  async closeRecorderSession(): Promise<void> {
    await this.stopRecorder();
  }

  /** Asks for the microphone, then records into a new file of the temporary folder. */
  async startRecorder(): Promise<string> {
    await this.stopRecorder();
    const path = joinPath(this.devices.temporaryDirectory(), this.devices.uuid());
    const recording: Recording = { path, encoder: null, started: Promise.resolve() };
    // Kept before the permission prompt is answered, so a release during it still stops.
    this.recording = recording;
    recording.started = this.openMicrophone(recording);
    try {
      await recording.started;
    } catch (e) {
      if (this.recording === recording) this.recording = null;
      throw e;
    }
    return path;
  }

  private async openMicrophone(recording: Recording): Promise<void> {
    if ((await this.devices.permissions.request("microphone")) !== "granted") {
      throw kMicrophoneRefused;
    }
    debugLog("encode codec: ", "pcm16");
    try {
      await this.devices.microphone.start((samples, rate) => {
        recording.encoder ??= new PcmEncoder(rate, kVoiceSampleRate);
        recording.encoder.push(samples);
      });
    } catch (e) {
      throw recordingFailure(e);
    }
  }

  /** Stops recording; the file at the path `startRecorder` gave is then complete. */
  async stopRecorder(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    this.recording = null;
    const opened = await recording.started.then(
      () => true,
      () => false,
    );
    if (!opened) return;
    await this.devices.microphone.stop();
    const bytes = recording.encoder?.bytes() ?? new Uint8Array(0);
    await this.devices.files().writeFile(recording.path, bytes);
  }

  /** Starts playing a local path or URL; completes once playback has started. */
  async playUri(uri: string | null | undefined): Promise<void> {
    if (uri === null || uri === undefined) return;
    debugLog("播放uri: ", uri);
    const mp3 = isMp3(uri);
    debugLog("decode codec: ", mp3 ? "mp3" : "pcm16");
    const files = this.devices.files();
    const local = uri.startsWith("/") && !uri.startsWith("//") && (await files.exists(uri));
    if (mp3) {
      await this.devices.player.playFile(local ? await files.getFile(uri) : uri);
      return;
    }
    const bytes = local ? await files.readFile(uri) : await this.devices.fetchBytes(uri);
    await this.devices.player.playPcm(bytes, kVoiceSampleRate);
  }

  /** What the player is doing now. */
  get playerState(): PlayerState {
    return this.devices.player.state;
  }

  /** Pauses only a sound that is playing. */
  async pause(): Promise<void> {
    if (this.devices.player.state === "playing") await this.devices.player.pause();
  }

  /** Stops only a sound that is playing: a paused player stays paused. */
  async stopPlayer(): Promise<void> {
    if (this.devices.player.state === "playing") await this.devices.player.stop();
  }

  /** Plays the short sound after a voice message was sent, kept in memory after first use. */
  async sendSoundEffect(): Promise<void> {
    this.sendSound ??= await this.devices.fetchBytes(`/${sendSoundAsset}`);
    await this.devices.player.playEncoded(this.sendSound);
  }
}
