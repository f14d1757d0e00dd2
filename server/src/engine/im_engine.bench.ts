// Messages per second from one client to another through the engine, with send-to-receive
// latency, beside a bare ws echo of the same frames on the same machine.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { bench, describe } from "vitest";
import { Decoder, Encoder } from "@msgpack/msgpack";
import { WebSocketServer, WebSocket } from "ws";
import { EngineFixture, single, text, type ImTestDriver } from "./testing/im_test_driver.js";
import { percentile } from "../integration/testing/im_round_trips.js";

const MESSAGES = 10_000;
/** Messages in flight at once, as a busy chat would have. */
const WINDOW = 32;

const encoder = new Encoder({ useBigInt64: true });
const decoder = new Decoder({ useBigInt64: true });

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  /** Messages per group commit and per disk sync (the engine only). */
  perCommit?: number;
  perSync?: number;
}

const results: Record<string, Run> = {};
/** The disk's own sync latency in the engine's folder, measured in the engine's run. */
let diskSync: { p50: number; p90: number } | null = null;
/** A random key per send, as the browser side picks them. */
const keys = Array.from({ length: MESSAGES }, () => randomUUID());

function sendFrame(i: number): unknown[] {
  return [
    "invoke",
    i + 1,
    "sendMessage",
    { requestId: i, conversation: single("bob"), content: text(`m${i}`) },
    { key: keys[i] },
  ];
}

/**
 * Sends MESSAGES frames with at most WINDOW of them not yet received, and measures from each
 * send to its arrival.
 */
function drive(
  send: (i: number) => void,
  onArrival: (handler: (i: number) => void) => void,
): Promise<Run> {
  return new Promise((resolve) => {
    const sentAt = new Float64Array(MESSAGES);
    const latencies: number[] = [];
    let next = 0;
    const started = performance.now();
    const pump = () => {
      while (next < MESSAGES && next - latencies.length < WINDOW) {
        sentAt[next] = performance.now();
        send(next++);
      }
    };
    onArrival((i) => {
      latencies.push(performance.now() - sentAt[i]);
      if (latencies.length === MESSAGES) {
        const seconds = (performance.now() - started) / 1000;
        latencies.sort((a, b) => a - b);
        resolve({
          perSecond: MESSAGES / seconds,
          p50: percentile(latencies, 50),
          p99: percentile(latencies, 99),
        });
      } else {
        pump();
      }
    });
    pump();
  });
}

/** Appends of 16 KiB, each made durable with `fdatasync`, to a growing file in `dir`: ms each. */
function measureDiskSync(dir: string, count = 300): { p50: number; p90: number } {
  const file = path.join(dir, "sync-probe");
  const fd = fs.openSync(file, "a");
  const block = Buffer.alloc(16 * 1024, 7);
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      fs.writeSync(fd, block);
      fs.fdatasyncSync(fd);
      times.push(performance.now() - started);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p90: percentile(times, 90) };
}

async function engineRun(): Promise<Run> {
  const fx = await EngineFixture.start({}, true);
  try {
    diskSync = measureDiskSync(fx.app.settings.dataDir);
    const alice: ImTestDriver = await fx.login("alice");
    const bob: ImTestDriver = await fx.login("bob");
    alice.record = false;
    bob.record = false;
    const before = { ...fx.engine.commit.stats };
    const run = await drive(
      (i) => alice.sendFrame(sendFrame(i)),
      (arrived) =>
        bob.listen((frame) => {
          if (frame.kind !== "call" || frame.method !== "onReceiveMessage") return;
          for (const m of (frame.arg as { messages: { content: { searchableContent: string } }[] })
            .messages) {
            arrived(Number(m.content.searchableContent.slice(1)));
          }
        }),
    );
    const { commits, syncs } = fx.engine.commit.stats;
    return {
      ...run,
      perCommit: MESSAGES / (commits - before.commits),
      perSync: MESSAGES / Math.max(1, syncs - before.syncs),
    };
  } finally {
    await fx.stop();
  }
}

async function echoRun(): Promise<Run> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  server.on("connection", (ws) => ws.on("message", (data) => ws.send(data)));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.once("open", () => resolve()));
  try {
    return await drive(
      (i) => socket.send(encoder.encode(sendFrame(i))),
      (arrived) =>
        socket.on("message", (data: Buffer) => {
          const frame = decoder.decode(data) as [string, number, string, { requestId: number }];
          arrived(frame[3].requestId);
        }),
    );
  } finally {
    socket.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function show(name: string, run: Run): string {
  const commits =
    run.perCommit === undefined
      ? ""
      : `, 每次提交 ${run.perCommit.toFixed(1)} 条, 每次落盘 ${(run.perSync ?? 0).toFixed(1)} 条`;
  return `${name}: ${Math.round(run.perSecond)} 条/秒, p50 ${run.p50.toFixed(2)} ms, p99 ${run.p99.toFixed(2)} ms${commits}`;
}

/** A figure for `npm run bench`'s report. */
function figure(bench: string, name: string, value: number, unit: string, target: object): void {
  console.info(`@bench-figure ${JSON.stringify({ bench, figure: name, value, unit, ...target })}`);
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

// Vitest's table shows whole runs (setup included); the lines printed here are per message.
describe(`${MESSAGES} messages, ${WINDOW} in flight`, () => {
  bench(
    "bare ws echo of the same frames",
    async () => {
      results.echo = await echoRun();
      console.info(show("ws 回显", results.echo));
    },
    once,
  );

  bench(
    "engine: stored, on disk before answered, and delivered",
    async () => {
      results.engine = await engineRun();
      const ratio =
        results.echo === undefined
          ? ""
          : `，为回显的 ${(results.echo.perSecond / results.engine.perSecond).toFixed(1)} 分之一`;
      console.info(show("引擎", results.engine) + ratio);
      const bench = "引擎吞吐 32 条在途";
      if (diskSync !== null) {
        // Each message waits for at least one sync: 32 in flight allow 32 per sync at best.
        const limit = WINDOW / (diskSync.p50 / 1000);
        const share = results.engine.perSecond / limit;
        console.info(
          `磁盘同步（追加 16 KiB + fdatasync）: p50 ${diskSync.p50.toFixed(2)} ms, p90 ${diskSync.p90.toFixed(2)} ms；` +
            `${WINDOW} 条在途的上限 ${Math.round(limit)} 条/秒，引擎达到其 ${(share * 100).toFixed(0)}%`,
        );
        figure(bench, "磁盘上限 条/秒", limit, "条/秒", { atLeast: 0 });
        figure(bench, "引擎与磁盘上限之比", share, "倍", { atLeast: 0.8 });
      }
      figure(bench, "引擎 条/秒", results.engine.perSecond, "条/秒", { atLeast: 5000 });
      figure(bench, "引擎 p99", results.engine.p99, "ms", { atMost: 20 });
      if (results.echo)
        figure(
          bench,
          "回显与引擎速度之比",
          results.echo.perSecond / results.engine.perSecond,
          "倍",
          {
            atMost: 5,
          },
        );
    },
    once,
  );
});
