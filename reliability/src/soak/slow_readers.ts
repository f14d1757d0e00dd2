// Slow readers against the stand-in server at its default settings, each scenario with a server of
// its own; prints the server's memory and what the readers got. Never judges a figure.
//   node --import tsx reliability/src/soak/slow_readers.ts [paused|sockets|backlog]...
// paused:  one reader that stops reading while 4 senders send to it for 60 s;
// sockets: 50 paused sockets of one account while another sends it 40 messages of 1 MiB;
// backlog: a backlog of 50,000 messages of 4 KiB taken by one reader while another pings.
import { randomUUID } from "node:crypto";
import { ImTestDriver, single, text } from "../../../server/src/engine/testing/im_test_driver.js";
import { data } from "../testing/http_client.js";
import { ServerProcess } from "../testing/server_process.js";
import { Stand, type StandUser } from "../testing/stand.js";

/**
 * Runs the chosen scenarios one after another, each inside a helper that starts a server, hands
 * over a stand and shuts both down afterwards. A scenario wraps its load in a sampler of the
 * server's memory, while listeners on the reading sockets collect the distinct message texts they
 * are pushed. It then waits a bounded time for the missing messages and prints one summary.
 * Messages are told apart by their text alone, so a scenario must never send the same text twice.
 */
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's RSS every 250 ms while `work` runs: at the start, the highest and at the end. */
async function watchRss<T>(
  server: ServerProcess,
  work: () => Promise<T>,
): Promise<{ value: T; start: number; max: number; end: number }> {
  const start = server.rss();
  let max = start;
  const timer = setInterval(() => (max = Math.max(max, server.rss())), 250);
  try {
    const value = await work();
    // One more reading goes into the maximum, since the timer may have missed the last quarter of
    // a second. A peak that rises and falls between two samples still goes unseen.
    return { value, start, max: Math.max(max, server.rss()), end: server.rss() };
  } finally {
    // Runs when the work throws as well, since a timer left behind would go on polling a server
    // that is being stopped.
    clearInterval(timer);
  }
}

/** Counts the distinct texts a socket is pushed, and how many it got twice. */
function tally(driver: ImTestDriver): { seen: Set<string>; twice: () => number } {
  const seen = new Set<string>();
  let twice = 0;
  driver.record = false;
  driver.listen((frame) => {
    if (frame.kind !== "call" || frame.method !== "onReceiveMessage") return;
    for (const m of (frame.arg as { messages: { content: { searchableContent: string } }[] })
      .messages) {
      const body = m.content.searchableContent;
      // A text arriving three times leaves one entry in the set and adds two to the count.
      if (seen.has(body)) twice++;
      else seen.add(body);
    }
  });
  // The count is returned as a function because a plain number would be fixed at 0 here, whereas
  // the set is shared and keeps growing.
  return { seen, twice: () => twice };
}

async function until(test: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!test() && Date.now() < end) await sleep(100);
  // Tests once more after the deadline, so a condition met during the last sleep still counts.
  // Running out of time does not throw, and the scenarios go on to print whatever has arrived.
  return test();
}

/** A socket of `user` that counts what it is pushed from before its connect. */
async function tallied(server: ServerProcess, user: StandUser, clientId: string) {
  const token = data<{ im_token: string }>(
    await user.http.post("/auth/refresh-token", { client_id: clientId }),
  ).im_token;
  const driver = await ImTestDriver.open(server.imUrl, clientId);
  const counts = tally(driver);
  // A failed connect becomes status 0 instead of an exception, so the scenario can still report
  // its figures.
  const status = await driver.connect(user.id, token).catch(() => 0);
  return { driver, status, ...counts };
}

/** Sends to `to` with 32 in flight until `stop()` says so or `limit` are sent; the number sent. */
async function sendUntil(
  from: StandUser,
  to: string,
  stop: () => boolean,
  body: string,
  limit = Number.POSITIVE_INFINITY,
) {
  let sent = 0;
  const inFlight = new Set<Promise<unknown>>();
  while (!stop() && sent < limit) {
    // The counter rises while the text is built, so the first message carries 0, the next 1, and
    // no two from one sender are equal. The sender's id keeps the texts of parallel senders apart.
    const p = from.im.invoke(
      "sendMessage",
      { requestId: 0, conversation: single(to), content: text(`${from.id}|${sent++}|${body}`) },
      { key: randomUUID() },
    );
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
    // Each send removes itself from the set when it settles. With 32 outstanding the loop waits
    // for the first to finish and then starts one more; below that it goes on without waiting.
    if (inFlight.size >= 32) await Promise.race(inFlight);
  }
  // The sends still outstanding are awaited too, so the returned number counts sends that have all
  // been answered.
  await Promise.all(inFlight);
  return sent;
}

async function withServer(run: (server: ServerProcess, stand: Stand) => Promise<void>) {
  // The stand registers its users from one address, so the bounds per address on captchas and SMS
  // are raised out of the way.
  const server = await ServerProcess.start({
    YUNJIAN_CAPTCHAS_PER_ADDRESS: "1000000",
    YUNJIAN_SMS_PER_ADDRESS: "1000000",
  });
  const stand = new Stand(server);
  try {
    await run(server, stand);
  } finally {
    await stand.close();
    await server.stop();
  }
}

async function paused(): Promise<void> {
  await withServer(async (server, stand) => {
    const bob = await stand.user("慢读者");
    const senders = await Promise.all([1, 2, 3, 4].map((i) => stand.user(`发送${i}`)));
    const reader = await stand.connect(bob.http, bob.id, "bob-phone");
    const first = tally(reader);
    reader.pause();
    // One deadline shared by the four senders, fixed before the load begins.
    const endAt = Date.now() + 60_000;
    // 340 characters of three bytes each in UTF-8, so about 1 KiB per message.
    const body = "字".repeat(340);
    const { value: sent, ...rss } = await watchRss(server, async () =>
      Promise.all(senders.map((s) => sendUntil(s, bob.id, () => Date.now() > endAt, body))),
    );
    const total = sent.reduce((a, b) => a + b, 0);
    reader.resume();
    // Gives the resumed socket time to take in what was waiting for it, including a close, before
    // its state is read.
    await sleep(1500);
    const closedWith = reader.closedWith;
    const second = await tallied(server, bob, "bob-phone");
    // A message may have come over the old socket or the new one, so completeness is judged on
    // both sets together. One that came over both counts once here and is not reported as doubled.
    const all = () => new Set([...first.seen, ...second.seen]).size;
    await until(() => all() >= total, 120_000);
    console.info(
      `paused: 4 senders × 60 s, ${total} messages to one paused reader; server RSS ` +
        `${mib(rss.start)} → max ${mib(rss.max)}, ${mib(rss.end)} at the end; ` +
        `reader ${closedWith === null ? "still open" : `closed ${closedWith.code} ${closedWith.reason}`}; ` +
        `after reconnecting ${all()} of ${total} distinct, ${second.twice()} twice on the new socket`,
    );
  });
}

async function sockets(): Promise<void> {
  await withServer(async (server, stand) => {
    const attacker = await stand.user("发送方");
    const victim = await stand.user("多连接");
    const readers: ImTestDriver[] = [];
    const counts: ReturnType<typeof tally>[] = [];
    for (let i = 0; i < 50; i++) {
      // All 50 sockets use the same account and the same client id. Each gets its listener before
      // it is paused.
      const socket = await stand.connect(victim.http, victim.id, "victim-dev");
      counts.push(tally(socket));
      socket.pause();
      readers.push(socket);
    }
    const payload = new Uint8Array(1024 * 1024);
    // The 40 messages go out one at a time. If each of the 50 sockets had all 40 MiB buffered for
    // it, the server would hold about 2000 MiB, and the sampled maximum shows how far it stays
    // from that.
    const { start, max, end } = await watchRss(server, async () => {
      for (let i = 0; i < 40; i++)
        await attacker.im.invoke(
          "sendMessage",
          {
            requestId: 0,
            conversation: single(victim.id),
            content: { ...text(`big|${i}`), binaryContent: payload },
          },
          { key: randomUUID() },
        );
      // Waits inside the sampled work, so memory held or released after the last send is still
      // measured.
      await sleep(3000);
    });
    // Counted before the readers resume, because afterwards a socket may learn of a close it could
    // not see while paused.
    const open = readers.filter((r) => r.isOpen).length;
    for (const r of readers) r.resume();
    await sleep(2000);
    const codes = new Map<string, number>();
    for (const r of readers) {
      const key = r.closedWith === null ? "open" : `${r.closedWith.code} ${r.closedWith.reason}`;
      codes.set(key, (codes.get(key) ?? 0) + 1);
    }
    const got = await tallied(server, victim, "victim-dev");
    const union = () => new Set([...counts, got].flatMap((c) => [...c.seen])).size;
    await until(() => union() >= 40, 60_000);
    // Adds up repeats within each socket. The same message reaching several sockets is not a
    // repeat here.
    const twice = [...counts, got].reduce((n, c) => n + c.twice(), 0);
    console.info(
      `sockets: 50 paused sockets × 40 MiB sent; server RSS ${mib(start)} → max ${mib(max)}, ` +
        `${mib(end)} after; open while paused ${open}; after resuming ${[...codes].map(([k, n]) => `${n}× ${k}`).join(", ")}; ` +
        `all sockets together then had ${union()} of 40 (a new socket ${got.seen.size} of them), ` +
        `${twice} twice on one socket`,
    );
  });
}

async function backlog(): Promise<void> {
  await withServer(async (server, stand) => {
    const alice = await stand.user("积压发送");
    const bob = await stand.user("积压接收");
    const carol = await stand.user("旁观者");
    const away = await stand.connect(bob.http, bob.id, "bob-phone");
    // The phone's socket is gone before the sending starts, so the messages pile up for it until
    // it connects again below.
    await away.close();
    // 1360 characters of three bytes are 4080 bytes, just under 4 KiB.
    const body = "积".repeat(1360);
    const sent = await sendUntil(alice, bob.id, () => false, body, 50_000);
    const pings: number[] = [];
    let pinging = true;
    const pinger = (async () => {
      while (pinging) {
        const at = performance.now();
        await carol.im.invoke("connectionStatus").catch(() => undefined);
        pings.push(performance.now() - at);
        await sleep(10);
      }
    })();
    await sleep(2000);
    // What the machine gives a ping with no backlog going out, for comparison.
    const idle = pings.splice(0).sort((a, b) => a - b);
    const startedAt = performance.now();
    const { value: got, ...rss } = await watchRss(server, async () => {
      const counts = await tallied(server, bob, "bob-phone");
      // Gives up early if the socket closes, since nothing more can arrive on it.
      await until(() => counts.seen.size >= sent || !counts.driver.isOpen, 300_000);
      return counts;
    });
    const seconds = (performance.now() - startedAt) / 1000;
    // The flag must drop before the pinger is awaited, or its loop would never end. Sorting waits
    // until it has stopped adding figures.
    pinging = false;
    await pinger;
    pings.sort((a, b) => a - b);
    // With 200 pings, 0.99 picks index 198. The cap keeps a share of 1 from pointing past the end.
    const p = (q: number) => pings[Math.min(pings.length - 1, Math.floor(pings.length * q))];
    console.info(
      `backlog: ${sent} × 4 KiB taken in ${seconds.toFixed(1)} s (${got.seen.size} distinct, ${got.twice()} twice); ` +
        `another client's ping p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms, max ${pings.at(-1)?.toFixed(1)} ms ` +
        `(${pings.length} pings; before it p50 ${idle[idle.length >> 1]?.toFixed(1)} ms, ` +
        `p99 ${idle[Math.floor(idle.length * 0.99)]?.toFixed(1)} ms); server RSS ${mib(rss.start)} → max ${mib(rss.max)}`,
    );
  });
}

const scenarios: Record<string, () => Promise<void>> = { paused, sockets, backlog };
const chosen = process.argv.slice(2);
// Without arguments all scenarios run in the order of the table above. An unknown name throws only
// when its turn comes, after the ones before it have run.
for (const name of chosen.length === 0 ? Object.keys(scenarios) : chosen) {
  const scenario = scenarios[name];
  if (scenario === undefined) throw new Error(`unknown scenario ${name}`);
  await scenario();
}
// Ends the process even if a socket is still open and would otherwise keep it alive.
process.exit(0);
