import { quietly, SoundPlayerMixin } from "./sound_player_mixin";

/** The player mixin plus the recorder session: opened after the player, closed before it. */
export class SoundRecorderMixin extends SoundPlayerMixin {
  override initState(): void {
    super.initState();
    quietly(this.sound.openRecordSession(), "录音器打开失败");
  }

  override async dispose(): Promise<void> {
    try {
      await this.sound.stopRecorder();
      await this.sound.closeRecorderSession();
    } finally {
      await super.dispose();
    }
  }
}
