// The IM channel's round trip, quiet and while 32 clients flood the account endpoints from a
// process of their own: with registrations that bring no SMS code, and with wrong passwords,
// each login from an address and for a mobile of its own, so every one costs a password hash.
// The database is on disk, so messages wait for their log sync, as in a deployment.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { bench, describe } from "vitest";
import { imRoundTrips, percentile } from "./testing/im_round_trips.js";
import { LiveServer } from "./testing/live_server.js";

const PHASE_MS = 3000;
/** How long the flooder takes to start and open its clients before it floods. */
const START_MS = 2000;
const flooder = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "testing",
  "account_flooder.ts",
);

/** Runs the flooder for `ms` from now on; gives its requests per second. */
function flood(origin: string, kind: string, ms: number): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", flooder, origin, kind, String(ms)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`flooder ended with ${code}`));
      else resolve((JSON.parse(out) as { perSecond: number }).perSecond);
    });
  });
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe("32 clients flooding registration and login, one IM round trip at a time", () => {
  bench(
    "quiet, then under each flood",
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-flood-"));
      const live = await LiveServer.start({ dbFile: path.join(dir, "yunjian.sqlite") });
      try {
        const alice = await live.user("爱丽丝");
        const bob = await live.user("鲍勃");
        live.engine.makeFriends(alice.id, bob.id);
        bob.im.record = false;
        const roundTrips = async () => {
          const latencies = await imRoundTrips(alice, bob, performance.now() + PHASE_MS);
          return { p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
        };
        const show = (name: string, f: { p50: number; p99: number }, perSecond?: number) =>
          console.info(
            `${name}: ${perSecond === undefined ? "" : `${Math.round(perSecond)} 次/秒, `}` +
              `IM 往返 p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms`,
          );
        await roundTrips(); // warm-up
        show("安静", await roundTrips());
        let worst = 0;
        for (const kind of ["registrations", "logins"]) {
          const flooding = flood(live.httpOrigin, kind, START_MS + PHASE_MS + 500);
          await new Promise((resolve) => setTimeout(resolve, START_MS));
          const figures = await roundTrips();
          show(
            kind === "registrations" ? "无验证码注册洪泛" : "错误密码登录洪泛",
            figures,
            await flooding,
          );
          worst = Math.max(worst, figures.p99);
        }
        const figure = { bench: "账号洪泛下的 IM", figure: "洪泛时 IM 往返 p99" };
        console.info(
          `@bench-figure ${JSON.stringify({ ...figure, value: worst, unit: "ms", atMost: 20 })}`,
        );
      } finally {
        await live.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    once,
  );
});
