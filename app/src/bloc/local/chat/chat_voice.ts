// "sound" in these names is a voice message, as the engine and the records call it.
import type { MessageVM, SoundMessageVM } from "../../../model/vm/message_vm";
import type { KeptValue } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import type { ChatScope } from "./chat_scope";

/** How often a playing voice is looked at to see whether it has ended. */
export const kPlaybackPollMs = 200;

/** The device's player and the permission a download needs; the view hands in the real ones. */
export interface VoicePlayer {
  /** Whether the app holds a file at the path (an own recording, until the cache is cleared). */
  fileExists(path: string): Promise<boolean>;
  /** Asks for the storage a downloaded voice is written to. */
  requestStorage(): Promise<boolean>;
  /** Plays a voice from a local path or a URL; completes once it plays. */
  playSound(uri: string): Promise<void>;
  stopSound(): Promise<void>;
  /** Whether the player is still playing. */
  soundPlaying(): boolean;
}

/**
 * The chat's voice playback: one voice plays at a time, the one in `playing` until it ends, a
 * tap on it stops it, and a voice started elsewhere takes its place. A voice that cannot be
 * played ends the tap quietly (only logged): the bubble simply stays still.
 */
export class ChatVoice {
  private _poll: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _scope: ChatScope,
    private readonly _playing: KeptValue<MessageVM | null>,
  ) {
    _scope.track(() => clearInterval(this._poll));
  }

  /** Plays the voice, or stops it when it is the one playing. */
  async toggle(vm: SoundMessageVM, player: VoicePlayer): Promise<void> {
    if (this._playing.value === vm) {
      this._ended();
      await player.stopSound();
      return;
    }
    try {
      const path = await this._playablePath(vm, player);
      if (path === null) return;
      await player.playSound(path);
    } catch (error) {
      debugLog("语音播放失败: ", error);
      return;
    }
    this._playing.set(vm);
    clearInterval(this._poll);
    this._poll = setInterval(() => {
      if (!player.soundPlaying()) this._ended();
    }, kPlaybackPollMs);
  }

  /** The local file of a voice message, downloaded the first time. */
  download(sound: SoundMessageVM): Promise<string> {
    const uid = sound.message.messageUid;
    // A download is of the server's copy; only a voice never uploaded has just its own file.
    const url = sound.remoteUrl ?? sound.url;
    if (uid === undefined || !url) return Promise.reject("语音文件不存在");
    if (!/^(https?:|\/)/.test(url)) return Promise.resolve(url);
    return this._scope.im.downloadSound(uid, url);
  }

  // The own recording plays from its file while it is there; once the cache is cleared (or on
  // another device) the server's copy plays, downloaded after the storage permission.
  private async _playablePath(vm: SoundMessageVM, player: VoicePlayer): Promise<string | null> {
    let url = vm.url;
    const remote = vm.remoteUrl;
    if (url && remote && url !== remote && !(await player.fileExists(url))) url = remote;
    if (!url) return null;
    if (!url.startsWith("http")) return url;
    if (!(await player.requestStorage())) {
      this._scope.services.toast("需要存储权限");
      return null;
    }
    return this.download(vm);
  }

  private _ended(): void {
    clearInterval(this._poll);
    this._poll = undefined;
    this._playing.set(null);
  }
}
