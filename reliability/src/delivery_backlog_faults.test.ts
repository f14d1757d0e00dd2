// B's backlog under faults: a large backlog cut in the middle of frames, and clients that take
// batches and never answer, answer them out of order, or answer one with an error. After
// reconnecting, B's app is handed every message exactly once, in send order per conversation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { replayCommand } from "imclient/testing/fuzz_values";
import { ConnectionStatus } from "imclient";
import { seededRandom } from "../../server/src/engine/testing/frame_fuzzer.js";
import { ImTestDriver, type EngineFrame } from "../../server/src/engine/testing/im_test_driver.js";
import {
  describeCounts,
  DeliveryTally,
  type DeliveryCounts,
  inOrder,
} from "./testing/delivery_tally.js";
import { DeliveryStand, imToken } from "./testing/delivery_stand.js";

const seed = Number(process.env.RELIABILITY_SEED ?? 20261226);
const BACKLOG = Number(process.env.RELIABILITY_BACKLOG_MESSAGES ?? 2000);
/** Messages of each misbehaving-client case: several batches of the backlog. */
const CASE_MESSAGES = Number(process.env.RELIABILITY_BATCH_CASE_MESSAGES ?? 300);
/** Cuts in the middle of the backlog's frames, one per reconnect. */
const BACKLOG_CUTS = 3;

let stand: DeliveryStand;
const random = seededRandom(seed);

beforeAll(async () => {
  console.info(`delivery backlog seed ${seed} (replay: ${replayCommand(seed, import.meta.url)})`);
  stand = await DeliveryStand.start("积压群");
}, 60_000);

afterAll(async () => {
  await stand?.stop();
});

beforeEach(() => {
  stand.receiver.refuse = null;
});

/** B loses its network: every socket is cut and new ones are closed at once. */
async function offline(): Promise<void> {
  stand.proxy.refusing = true;
  stand.proxy.cutAll();
  await stand.receiver.until(
    () => stand.receiver.status !== ConnectionStatus.Connected,
    "B offline",
  );
}

/** B's network is back; resolves once B is connected again. */
async function online(): Promise<void> {
  const before = stand.receiver.connectedCount;
  stand.proxy.refusing = false;
  await stand.receiver.reconnected(before);
}

/** A sends `count` texts, to B alone or to the group at random; all must succeed. */
async function sendAll(tally: DeliveryTally, count: number, width: number): Promise<void> {
  const { conversations, sender } = stand;
  // Chosen up front, so a seed gives the same run whatever the timing.
  const chosen = Array.from({ length: count }, () => conversations[random() < 0.5 ? 0 : 1]);
  const outcomes = await inOrder(count, width, (index) =>
    sender.send(chosen[index].target, tally.next(chosen[index].name)),
  );
  expect(sender.failures).toEqual([]);
  expect(outcomes.every(Boolean)).toBe(true);
}

/**
 * Waits for all of the run at B (or, when some never come, a while), then cuts once more so
 * any redelivery would show. The texts B was handed since `from`.
 */
async function settle(tally: DeliveryTally, from: number, taken: readonly string[] = []) {
  const arrived = () => tally.complete([...taken, ...stand.receiver.texts.slice(from)]);
  await stand.receiver.until(arrived, `every message of ${tally.run} at B`, 10_000).catch(() => {
    // Counted as missing below.
  });
  const before = stand.receiver.connectedCount;
  stand.proxy.cutAll();
  await stand.receiver.reconnected(before);
  await new Promise((resolve) => setTimeout(resolve, 300));
  return stand.receiver.texts.slice(from);
}

function expectExactlyOnce(scenario: string, counts: DeliveryCounts, extra = "") {
  console.info(describeCounts(scenario, counts, extra));
  expect(counts).toMatchObject({ missing: 0, doubled: 0, outOfOrder: 0, unknown: 0 });
}

type Batch = { id: number; texts: string[] };

/** The message batches a frame-level client received, in order, with the texts of this run. */
function batchesOf(frames: EngineFrame[], run: string): Batch[] {
  return frames
    .filter(
      (f): f is Extract<EngineFrame, { kind: "call" }> =>
        f.kind === "call" && f.method === "onReceiveMessage",
    )
    .map((f) => ({
      id: f.id,
      texts: (f.arg as { messages: { content: { searchableContent?: unknown } }[] }).messages
        .map((m) => m.content.searchableContent)
        .filter((t): t is string => typeof t === "string" && t.startsWith(`${run}|`)),
    }));
}

/** Shuffles in place with the run's seed. */
function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

describe("a backlog for B", () => {
  it("of 2,000 messages cut in the middle of frames arrives exactly once", async () => {
    const tally = new DeliveryTally(`backlog-${seed}`);
    await offline();
    await sendAll(tally, BACKLOG, 32);
    const from = stand.receiver.texts.length;
    const batchesBefore = stand.receiver.batches;
    // Each reconnect is cut somewhere inside the backlog's stream, then one goes through.
    const cuts = Array.from({ length: BACKLOG_CUTS }, () => 200 + Math.floor(random() * 200_000));
    for (const bytes of cuts) void stand.proxy.cutNextAfter(bytes);
    const cutsBefore = stand.proxy.cuts;
    await online();
    const texts = await settle(tally, from);
    expect(stand.proxy.cuts - cutsBefore).toBeGreaterThanOrEqual(BACKLOG_CUTS);
    expectExactlyOnce(
      "backlog cut mid-frame",
      tally.count(texts),
      `cut after ${cuts.join(", ")} bytes, B took ${stand.receiver.batches - batchesBefore} batches`,
    );
  });
});

describe("a client on B's device that misbehaves with batches", () => {
  /**
   * While B's app is offline, a frame-level client with B's client id takes the backlog and
   * answers as `answer` says; its socket goes as soon as the answers are out, and B's app comes
   * back. What the client answered with success counts as taken in, before what B's app is
   * handed afterwards. With `remembered`, the device keeps what it took in and passes over its
   * redelivery, as B's own client does; having taken batches with gaps, its order is then
   * checked on what B's app is handed.
   */
  async function misbehave(
    name: string,
    answer: (batches: Batch[], driver: ImTestDriver) => Batch[],
    remembered = false,
  ): Promise<void> {
    const tally = new DeliveryTally(`${name}-${seed}`);
    await offline();
    await sendAll(tally, CASE_MESSAGES, 32);
    const raw = await ImTestDriver.open(stand.server.imUrl, stand.receiver.clientId);
    raw.autoReply = false;
    expect(await raw.connect(stand.bob.id, await imToken(stand.bob)(stand.receiver.clientId))).toBe(
      1,
    );
    await raw.waitFor(
      () => batchesOf(raw.frames, tally.run).flatMap((b) => b.texts).length >= CASE_MESSAGES,
      10_000,
    );
    const batches = batchesOf(raw.frames, tally.run).filter((b) => b.texts.length > 0);
    expect(batches.length).toBeGreaterThan(3);
    const answered = answer(batches, raw);
    await raw.drop();
    const taken = batches.filter((b) => answered.includes(b)).flatMap((b) => b.texts);
    const from = stand.receiver.texts.length;
    await online();
    const after = await settle(tally, from, taken);
    const kept = new Set(remembered ? taken : []);
    const fresh = after.filter((text) => !kept.has(text));
    const counts = tally.count([...taken, ...fresh]);
    if (remembered) counts.outOfOrder = tally.count(fresh).outOfOrder;
    expectExactlyOnce(
      name,
      counts,
      `${batches.length} batches, ${answered.length} answered, ${taken.length} taken before`,
    );
  }

  it("never answering a batch: all of it comes again", async () => {
    await misbehave("never-answered", () => []);
  });

  it("answering batches out of order: what was answered does not come again", async () => {
    await misbehave("out-of-order", (batches, raw) => {
      // All but the last one or two, answered in a shuffled order.
      const answered = batches.slice(0, batches.length - 1 - Math.floor(random() * 2));
      for (const batch of shuffle([...answered])) raw.sendFrame(["reply", batch.id, null]);
      return answered;
    });
  });

  it("answering out of order and losing the socket midway: nothing is lost", async () => {
    await misbehave(
      "out-of-order-cut",
      (batches, raw) => {
        // A shuffled half answered: unanswered batches sit between answered ones.
        const answered = shuffle([...batches]).slice(0, Math.ceil(batches.length / 2));
        for (const batch of answered) raw.sendFrame(["reply", batch.id, null]);
        return answered;
      },
      true,
    );
  });

  it("answering a batch with an error: it comes again", async () => {
    await misbehave(
      "error-answered",
      (batches, raw) => {
        const failed = batches[1 + Math.floor(random() * (batches.length - 2))];
        const answered = batches.filter((b) => b !== failed);
        for (const batch of shuffle([...answered])) raw.sendFrame(["reply", batch.id, null]);
        raw.sendFrame(["replyError", failed.id, "本地保存失败"]);
        return answered;
      },
      true,
    );
  });
});

describe("B's app failing to take in a batch", () => {
  it("is handed that batch again after reconnecting, in order and once", async () => {
    const tally = new DeliveryTally(`app-refused-${seed}`);
    const from = stand.receiver.texts.length;
    const refusedAt = stand.receiver.batches + 2;
    stand.receiver.refuse = (batch) => batch === refusedAt;
    await sendAll(tally, CASE_MESSAGES, 8);
    await stand.receiver.until(() => stand.receiver.refused > 0, "the refused batch");
    // B gets it again with no help: its client gives up the socket and reconnects.
    const texts = await settle(tally, from);
    expectExactlyOnce(
      "app refused a batch",
      tally.count(texts),
      `${stand.receiver.refused} batch refused`,
    );
  });
});
