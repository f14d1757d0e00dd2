/*
 * Runs a real engine with small limits and checks what happens to sockets that read slowly,
 * connect with a backlog, are too many or fall silent. Each test starts its own fixture through
 * start(), which keeps it in a shared variable for the hook to stop afterwards. Messages are
 * mostly injected straight into the engine as numbered texts, so loss, repeats and wrong order
 * show up when the received texts are compared with the sent ones. Tests that expect a slow socket
 * to be closed watch the engine's warning log, since a paused client cannot see the close.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Settings } from "../settings.js";
import { defaultEngineSettings } from "../settings.js";
import type { WireMap } from "./engine_args.js";
import { FlowControl } from "./flow_control.js";
import { EngineFixture, single, text, type ImTestDriver } from "./testing/im_test_driver.js";

let fx: EngineFixture | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its fixture was assigned; clearing the
  // variable keeps the next hook from stopping the same fixture twice.
  await fx?.stop();
  fx = undefined;
});

const KiB = 1024;

/** A server whose sockets fill up after a few messages of 16 KiB. */
async function start(engine: Partial<Settings["engine"]>): Promise<EngineFixture> {
  // The test's own settings are spread last, so they win over the low mark set here. With 64 KiB,
  // four payloads of 16 KiB fill a socket, and it counts as drained at 32 KiB.
  fx = await EngineFixture.start({
    engine: { ...defaultEngineSettings(), socketHighWater: 64 * KiB, ...engine },
  });
  fx.user("alice");
  return fx;
}

/** What the engine logs on purpose (the sockets it closes), as code and message. */
function closeLog(f: EngineFixture): { code: number; message: string }[] {
  // The returned array keeps filling after the call, so tests can poll its length. The spy must be
  // in place before the engine closes anything, or that entry is missed.
  const entries: { code: number; message: string }[] = [];
  vi.spyOn(f.app.log, "warn").mockImplementation(
    ((object: { code: number }, message: string) =>
      void entries.push({ code: object.code, message })) as never,
  );
  return entries;
}

/** Stores `count` messages of 16 KiB from Alice for Bob, a turn apart; their texts in order. */
async function storeForBob(f: EngineFixture, count: number): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    texts.push(`n${i}`);
    f.engine.injectMessage({
      conversationType: 0,
      target: "bob",
      line: 0,
      fromUser: "alice",
      payload: { type: 1, searchableContent: `n${i}`, binaryContent: new Uint8Array(16 * KiB) },
    });
    // Gives the event loop a turn after every twentieth message (i = 19, 39, ...), so sockets can
    // write and flow control can react between bursts.
    if (i % 20 === 19) await new Promise((resolve) => setImmediate(resolve));
  }
  return texts;
}

function textsOf(messages: WireMap[]): string[] {
  return messages.map((m) => (m.content as { searchableContent: string }).searchableContent);
}

async function until(test: () => boolean, what: string): Promise<void> {
  // Polls up to 500 times, 10 ms apart, so it gives up after roughly five seconds; the condition
  // is tested once more before throwing.
  for (let i = 0; i < 500 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/** Bob's one session on the engine's side. */
function bobSession(f: EngineFixture) {
  // Takes the first session, so it is meaningful only while Bob has a single socket, and it gives
  // undefined when he has none.
  const [session] = f.engine.hub.sessionsOf("bob");
  return session;
}

describe("a socket that stops reading", () => {
  it("holds at most its high-water mark, and gets every message once in order when it reads again", async () => {
    const f = await start({});
    const bob = await f.login("bob");
    bob.pause();
    // 9.6 MiB: far more than the kernel's buffers take in.
    const sent = await storeForBob(f, 600);
    await until(() => bobSession(f).behind, "Bob's socket to fall behind");
    // The session is kept in a variable because its behind flag is checked again after the socket
    // has caught up.
    const session = bobSession(f);
    // Allows the high-water mark plus one burst of twenty messages, each counted as 17 KiB to
    // leave room for framing: 64 + 340 = 404 KiB, against 9,600 KiB stored.
    expect(session.unsentBytes).toBeLessThan(64 * KiB + 20 * 17 * KiB);
    expect(session.sentThrough).toBeLessThan(600n);

    bob.resume();
    const got = await bob.messages(600, 20_000);
    // Comparing whole lists in order catches a lost, a repeated and a swapped message alike.
    expect(textsOf(got)).toEqual(sent);
    expect(session.behind).toBe(false);
  });

  it("is closed as too slow when it does not drain in time, and after reconnecting has each message once", async () => {
    // A time-out of 100 ms lets the paused socket run out of time quickly.
    const f = await start({ drainTimeoutMs: 100 });
    const log = closeLog(f);
    const bob = await f.login("bob", "phone");
    bob.pause();
    const sent = await storeForBob(f, 600);
    await until(() => log.length > 0, "the engine to close Bob's socket");
    expect(log).toEqual([{ code: 4001, message: "接收太慢，请重新连接" }]);
    // Reading has to start again before the close can reach the client.
    bob.resume();
    await bob.whenClosed();
    const before = textsOf(bob.takeMessages());

    const again = await f.login("bob", "phone");
    // Waits for at least the messages the first socket did not deliver; some of those in `before`
    // may come again.
    const after = textsOf(await again.messages(sent.length - before.length, 20_000));
    // The client drops repeats of what it took in; nothing comes twice on one socket.
    expect(new Set(after).size).toBe(after.length);
    // Together the two sockets must cover every message. Both sides are sorted as text, so n10
    // coming before n2 does no harm.
    expect([...new Set([...before, ...after])].sort()).toEqual([...sent].sort());
    // Filtering `sent` keeps sending order, so this checks the order on the second socket without
    // fixing where it starts.
    expect(after).toEqual(sent.filter((t) => after.includes(t)));
  });

  it("is closed as too slow once its unsent bytes pass the hard bound, whatever fills them", async () => {
    const f = await start({ socketHardLimit: 256 * KiB });
    const log = closeLog(f);
    const bob = await f.login("bob");
    const alice = await f.login("alice");
    bob.pause();
    // Typing notices are not stored: they can only be pushed, or dropped with the socket.
    const typing = { type: 91, binaryContent: new Uint8Array(16 * KiB) };
    // Stops as soon as the close is logged; the cap of 600 makes a missing close fail the
    // expectation below instead of looping forever.
    for (let i = 0; i < 600 && log.length === 0; i++)
      await alice.tagged("sendMessage", { conversation: single("bob"), content: typing });
    expect(log).toEqual([{ code: 4001, message: "接收太慢，请重新连接" }]);
    bob.resume();
    await bob.whenClosed();
  });
});

describe("the backlog on connect", () => {
  /** Bob away while `count` messages were stored for him; his socket connected but not caught up. */
  async function bobConnecting(f: EngineFixture, count: number, beforeConnect = () => {}) {
    const away = await f.login("bob", "phone");
    await away.close();
    const sent = await storeForBob(f, count);
    // Runs after the messages are stored and before the socket opens, so a mock installed here
    // sees the connection from its start.
    beforeConnect();
    const bob = await f.socket("phone");
    // The driver leaves the engine's calls unanswered, so the test itself decides when a batch is
    // acknowledged.
    bob.autoReply = false;
    bob.sendFrame([
      "invoke",
      1,
      "connect",
      { host: "/im", userId: "bob", token: f.engine.issueImToken("bob", "phone") },
    ]);
    const first = await bob.waitFor((f) => f.kind === "call" && f.method === "onReceiveMessage");
    return { bob, sent, first };
  }

  it("goes out in slices, with other sockets served between them", async () => {
    // At 64 MiB the mark is far above the 6,400 KiB backlog, so the socket never counts as full
    // and only the slicing can let Carol in between.
    const f = await start({ socketHighWater: 64 * 1024 * KiB });
    const carol = await f.login("carol");
    const order: string[] = [];
    // Bound to its object because the property is replaced next; the wrapper notes the receiver
    // and still sends.
    const send = f.engine.commit.send.bind(f.engine.commit);
    f.engine.commit.send = (target, bytes) => {
      order.push(target === f.engine.hub.sessionsOf("carol")[0] ? "carol" : "other");
      send(target, bytes);
    };
    const { bob } = await bobConnecting(f, 400);
    // Forgets what was sent up to Bob's first batch, so the order covers only the rest of the
    // backlog.
    order.length = 0;
    await carol.value("connectionStatus");
    await bob.waitFor(
      (f) => f.kind === "call" && f.method === "onConnectionStatusChanged" && f.arg === 1,
      10_000,
    );
    // Carol's answer left while Bob's backlog still had batches to go.
    expect(order.indexOf("carol")).toBeGreaterThanOrEqual(0);
    // Something still went to Bob after Carol's answer, so his backlog did not hold the event loop
    // to its end.
    expect(order.lastIndexOf("other")).toBeGreaterThan(order.indexOf("carol"));
  });

  it("keeps what is still to come when the client's own send is answered between two slices", async () => {
    const f = await start({});
    // Room for the first slice only, until the test says otherwise.
    let slices = 0;
    // With `slices++ > 0 && stalled` the first check finds 0 and lets the slice go; later checks
    // report a full socket until stalled is false. The mock sits on the prototype, so it also
    // reaches the instance the engine has already built.
    let stalled = true;
    let full: { mockRestore(): void } | undefined;
    const { bob, sent, first } = await bobConnecting(f, 300, () => {
      full = vi
        .spyOn(FlowControl.prototype, "full")
        .mockImplementation(() => slices++ > 0 && stalled);
    });
    // He takes in the first batch and sends a message of his own at once.
    bob.sendFrame(["reply", first.kind === "call" ? first.id : 0, null]);
    const answer = await bob.invoke("sendMessage", {
      requestId: 5,
      conversation: single("alice"),
      content: text("我的"),
    });
    expect(answer.ok).toBe(true);
    // The socket is dropped while still stalled, so the rest of the backlog cannot go out on it
    // once the mock is lifted.
    await bob.drop();
    stalled = false;
    full?.mockRestore();

    const again = await f.login("bob", "phone");
    const taken =
      first.kind === "call" ? (first.arg as { messages: unknown[] }).messages.length : 0;
    // The answered send is newer than the waiting backlog and must not mark it as delivered. If
    // the first batch held 20 messages, the new socket gets n20 to n299 and then Bob's own text.
    expect(textsOf(again.takeMessages())).toEqual([...sent.slice(taken), "我的"]);
  });
});

describe("sockets of one account", () => {
  it("are bounded: the oldest over the bound is closed with its reason, the others keep getting messages", async () => {
    const f = await start({ socketsPerUser: 2 });
    const tabs: ImTestDriver[] = [];
    // Each tab has its own client id, so the third login exceeds the account's bound of two rather
    // than replacing an earlier socket of the same client.
    for (const tab of ["a", "b", "c"]) tabs.push(await f.login("bob", tab));
    await tabs[0].whenClosed();
    expect(tabs[0].closedWith).toEqual({ code: 4002, reason: "该账号的连接过多" });
    await storeForBob(f, 1);
    for (const tab of tabs.slice(1)) expect(textsOf(await tab.messages(1))).toEqual(["n0"]);
    expect(f.engine.hub.sessionsOf("bob")).toHaveLength(2);
  });
});

describe("the heartbeat", () => {
  it("closes a socket that stops answering pings and keeps one that answers", async () => {
    const f = await start({ heartbeatMs: 50 });
    // Opened with false, this socket leaves pings unanswered, while Carol's below answers them.
    const dead = await f.socket("dead", false);
    await dead.connect("bob", f.engine.issueImToken("bob", "dead"));
    const live = await f.login("carol");
    await dead.whenClosed();
    expect(dead.closedWith).toEqual({ code: 4003, reason: "心跳超时" });
    // The live one has answered as many pings meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The extra 200 ms span about four more heartbeat intervals of 50 ms.
    expect(live.isOpen).toBe(true);
  });
});
