// The IM channel's round trip as a user feels it, for the benchmarks that load the server: one
// text at a time from one user to another, timed from the send until the other side has it.
import { single, text } from "../../engine/testing/im_test_driver.js";
import type { LiveUser } from "./live_server.js";

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Runs `once` back to back until `until` passes; returns how many completed. */
export async function loop(until: number, once: () => Promise<unknown>): Promise<number> {
  let done = 0;
  while (performance.now() < until) {
    await once();
    done++;
  }
  return done;
}

/** Round trips from `from` to `to` until `until` (a `performance.now()` time), sorted, in ms. */
export async function imRoundTrips(from: LiveUser, to: LiveUser, until: number): Promise<number[]> {
  const latencies: number[] = [];
  let n = 0;
  await loop(until, async () => {
    const mark = `rt${n++}`;
    const started = performance.now();
    const arrived = to.im.waitFor(
      (f) =>
        f.kind === "call" &&
        f.method === "onReceiveMessage" &&
        JSON.stringify(f.arg, big).includes(`"${mark}"`),
      10_000,
    );
    await from.im.tagged("sendMessage", { conversation: single(to.id), content: text(mark) });
    await arrived;
    latencies.push(performance.now() - started);
  });
  return latencies.sort((a, b) => a - b);
}

function big(_key: string, value: unknown): unknown {
  return typeof value === "bigint" ? String(value) : value;
}
