// "Sound" here means a voice message: the player and recorder sessions of the chat's voice bubbles.
import {
  BrowserAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
} from "../platform/app_lifecycle/app_lifecycle";
import { Sound } from "../utils/sound";

// Session calls run without being awaited; their failure must not become an unhandled rejection.
export function quietly(task: Promise<void>, what: string): void {
  task.catch((e: unknown) => console.warn(what, e));
}

/**
 * For a long-lived view state (the root app): opens the player session while it lives and
 * pauses playback when the app goes to the background. Nothing resumes it on return.
 */
export class SoundPlayerMixin {
  private stopObserving: (() => void) | null = null;

  constructor(
    protected readonly sound: Sound = Sound.instance,
    private readonly lifecycle: AppLifecycle = new BrowserAppLifecycle(),
  ) {}

  initState(): void {
    this.stopObserving?.();
    this.stopObserving = this.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    quietly(this.sound.openPlayerSession(), "播放器打开失败");
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") quietly(this.sound.pause(), "暂停播放失败");
  }

  async dispose(): Promise<void> {
    try {
      await this.sound.stopPlayer();
      await this.sound.closePlayerSession();
    } finally {
      this.stopObserving?.();
      this.stopObserving = null;
    }
  }
}
