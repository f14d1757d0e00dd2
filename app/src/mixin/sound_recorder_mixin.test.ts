/*
 * Runs the player and recorder mixins against a real Sound built on fakes for audio, files,
 * permissions and app lifecycle. The fakes expose their state, so the tests drive the lifecycle by
 * hand and then read what the player, the file system and the observer list ended up with.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../platform/audio/audio_player";
import { FakeAudioSource } from "../platform/audio/audio_source";
import { FakeAppLifecycle } from "../platform/app_lifecycle/app_lifecycle";
import { MemoryFileSystem } from "../platform/fs";
import { FakePermissions } from "../platform/permissions/permissions";
import { Sound } from "../utils/sound";
import { SoundPlayerMixin } from "./sound_player_mixin";
import { SoundRecorderMixin } from "./sound_recorder_mixin";

function setUp() {
  const player = new FakeAudioPlayer();
  const files = new MemoryFileSystem();
  const sound = new Sound({
    player,
    microphone: new FakeAudioSource(new Float32Array(16_000), 16_000),
    permissions: new FakePermissions(),
    files: () => files,
    temporaryDirectory: () => "/tmp",
    fetchBytes: async () => new Uint8Array(0),
    // A fixed id keeps anything Sound derives from it the same on each run.
    uuid: () => "8a2f7c40-0000-1000-8000-000000000000",
  });
  return { sound, player, files, lifecycle: new FakeAppLifecycle() };
}

describe("sound mixins", () => {
  it("opens the player, pauses it in the background and does not resume it", async () => {
    const { sound, player, lifecycle } = setUp();
    const mixin = new SoundPlayerMixin(sound, lifecycle);
    mixin.initState();
    await sound.playUri("https://h/a.mp3");
    lifecycle.set("paused");
    lifecycle.set("resumed");
    // The mixin starts the pause without awaiting it, so the test yields one microtask turn before
    // reading the player's state.
    await Promise.resolve();
    // Still "paused" although "resumed" came last: only the "paused" state is acted on.
    expect({ opened: player.opened, state: player.state }).toEqual({
      opened: true,
      state: "paused",
    });
  });

  it("stops and closes everything on dispose and stops observing", async () => {
    const { sound, player, files, lifecycle } = setUp();
    const mixin = new SoundRecorderMixin(sound, lifecycle);
    mixin.initState();
    // Recording and playback are both under way when dispose is called, so it has two sessions to
    // end.
    const path = await sound.startRecorder();
    await sound.playUri("https://h/a.mp3");
    await mixin.dispose();
    // The recording must exist at the path startRecorder gave, and zero observers shows that the
    // inherited dispose ran after the recorder's part.
    expect({
      recorded: await files.exists(path),
      player: [player.opened, player.state],
      observers: lifecycle.observers,
    }).toEqual({ recorded: true, player: [false, "stopped"], observers: 0 });
  });
});
