// API throughput and the IM channel's round trip, quiet and while clients flood the API with
// salts it has never seen (each one an RSA private-key operation).
import crypto from "node:crypto";
import { bench, describe } from "vitest";
import { imRoundTrips, loop, percentile } from "./testing/im_round_trips.js";
import { LiveServer, type LiveUser } from "./testing/live_server.js";

/**
 * Length of one measurement; the benchmark makes three, so about nine seconds in all.
 */
const PHASE_MS = 3000;
/** Concurrent clients of each kind, as in the flood that stalled the API. */
const CLIENTS = 8;

interface Figures {
  apiPerSecond: number;
  /**
   * Zero in a quiet run, which `show` takes as the sign to leave the flood out.
   */
  floodPerSecond: number;
  p50: number;
  p99: number;
}

/**
 * Runs the API clients, the optional flood and the IM round trips side by side until one shared
 * deadline. They share a process with the server, so the cost of making the random salts is part
 * of the figures.
 */
async function measure(live: LiveServer, alice: LiveUser, bob: LiveUser, flood: boolean) {
  const url = `${live.httpOrigin}/api/setting/get-im-config`;
  const knownSalt = alice.http.saltHeader ?? "";
  const until = performance.now() + PHASE_MS;
  const get = (salt: string) => fetch(url, { headers: { "x-salt": salt } }).then((r) => r.text());
  const api = Array.from({ length: CLIENTS }, () => loop(until, () => get(knownSalt)));
  const floods = flood
    ? Array.from({ length: CLIENTS }, () =>
        loop(until, () => get(crypto.randomBytes(256).toString("base64"))),
      )
    : [];
  // Has to start before the first await below; otherwise the round trips would begin only once the
  // load had ended.
  const im = imRoundTrips(alice, bob, until);
  // Requests in flight at the deadline still finish and count, so rates are very slightly high:
  // 6000 completed give 2000 per second.
  const seconds = PHASE_MS / 1000;
  const apiDone = (await Promise.all(api)).reduce((a, b) => a + b, 0);
  const floodDone = (await Promise.all(floods)).reduce((a, b) => a + b, 0);
  const latencies = await im;
  return {
    apiPerSecond: apiDone / seconds,
    floodPerSecond: floodDone / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  } satisfies Figures;
}

function show(name: string, f: Figures): string {
  const flood = f.floodPerSecond > 0 ? `, 洪泛 ${Math.round(f.floodPerSecond)} 次/秒` : "";
  return (
    `${name}: API ${Math.round(f.apiPerSecond)} 次/秒${flood}, ` +
    `IM 往返 p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms`
  );
}

/**
 * Makes vitest call the function once with no warm-up of its own; the printed figures are the
 * result, not vitest's timing.
 */
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`${CLIENTS} API clients with a known salt, one IM round trip at a time`, () => {
  bench(
    "quiet, then under a flood of unseen salts",
    async () => {
      const live = await LiveServer.start();
      try {
        const alice = await live.user("爱丽丝");
        const bob = await live.user("鲍勃");
        live.engine.makeFriends(alice.id, bob.id);
        bob.im.record = false;
        await measure(live, alice, bob, false); // warm-up
        console.info(show("安静", await measure(live, alice, bob, false)));
        // Measured after the quiet run on the same server and users, so the flood is the intended
        // difference.
        const flood = await measure(live, alice, bob, true);
        console.info(show("盐洪泛", flood));
        const figure = { bench: "盐洪泛下的 API 与 IM", figure: "洪泛时 IM 往返 p99" };
        console.info(
          `@bench-figure ${JSON.stringify({ ...figure, value: flood.p99, unit: "ms", atMost: 20 })}`,
        );
      } finally {
        await live.stop();
      }
    },
    once,
  );
});
