/*
 * Checks how RefreshGate merges overlapping refreshes, using a refresh whose runs the test ends by
 * hand in a chosen order.
 */
import { describe, expect, it } from "vitest";
import { RefreshGate } from "./refresh_gate";

/** A refresh the test finishes by hand; counts its runs and how many ran at once. */
function manualRefresh() {
  const state = { runs: 0, running: 0, most: 0, finish: [] as (() => void)[] };
  const start = () => {
    state.runs++;
    state.running++;
    state.most = Math.max(state.most, state.running);
    // Captured per run, so a promise resolves with its own number even after later runs have
    // started.
    const run = state.runs;
    return new Promise<number>((resolve) =>
      state.finish.push(() => {
        state.running--;
        resolve(run);
      }),
    );
  };
  return { state, start };
}

describe("RefreshGate", () => {
  it("runs a burst as the running refresh and one more after it, never two at once", async () => {
    const gate = new RefreshGate<number>();
    const { state, start } = manualRefresh();
    const first = gate.run(start);
    // Three calls during run 1 share a single follow-up, so all three get 2.
    const burst = [gate.run(start), gate.run(start), gate.run(start)];
    expect(state.runs).toBe(1);
    state.finish[0]();
    expect(await first).toBe(1);
    // Gives the gate promise turns to start the follow-up after run 1 settles.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.runs).toBe(2);
    state.finish[1]();
    expect(await Promise.all(burst)).toEqual([2, 2, 2]);
    expect(state.most).toBe(1);
  });

  it("starts afresh once idle, and goes on after a failed run", async () => {
    const gate = new RefreshGate<number>();
    // A rejection reaches its caller but must not leave the gate busy.
    await expect(gate.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(await gate.run(async () => 7)).toBe(7);
  });
});
