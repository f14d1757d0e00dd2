/*
 * Checks when the hook opens and closes its sessions, using a promise that each test resolves by
 * hand. Fake sessions log "open" and "close" into an array, so the order of calls can be compared.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { SoundRecorderMixin } from "./sound_recorder_mixin";
import { useSoundSessions } from "./use_sound_sessions";

/**
 * The cast is enough because the hook calls only these two methods.
 */
function fakeSessions(calls: string[]): SoundRecorderMixin {
  return {
    initState: () => void calls.push("open"),
    dispose: async () => void calls.push("close"),
  } as unknown as SoundRecorderMixin;
}

describe("useSoundSessions", () => {
  it("opens the sessions once they come and closes them with the view", async () => {
    const calls: string[] = [];
    let give!: (s: SoundRecorderMixin) => void;
    const view = renderHook(() =>
      useSoundSessions(() => new Promise<SoundRecorderMixin>((resolve) => (give = resolve))),
    );
    expect(calls).toEqual([]);
    // Resolving inside an async act lets the hook's then callback run before the next expectation.
    await act(async () => give(fakeSessions(calls)));
    expect(calls).toEqual(["open"]);
    view.unmount();
    expect(calls).toEqual(["open", "close"]);
  });

  it("never opens sessions that come after the view has gone", async () => {
    const calls: string[] = [];
    let give!: (s: SoundRecorderMixin) => void;
    const view = renderHook(() =>
      useSoundSessions(() => new Promise<SoundRecorderMixin>((resolve) => (give = resolve))),
    );
    // Unmounting first sets the hook's gone flag, so the late sessions are neither opened nor
    // closed.
    view.unmount();
    await act(async () => give(fakeSessions(calls)));
    expect(calls).toEqual([]);
  });
});
