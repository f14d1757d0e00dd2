// A sends texts to B (one-to-one and in a group) while B's socket is cut at random, mid-frame
// too, and the server process is killed and started again on the same data: B's app is handed
// every message exactly once, in send order per conversation.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replayCommand } from "imclient/testing/fuzz_values";
import { seededRandom } from "../../server/src/engine/testing/frame_fuzzer.js";
import { describeCounts, DeliveryTally, inOrder } from "./testing/delivery_tally.js";
import { DeliveryStand } from "./testing/delivery_stand.js";

const seed = Number(process.env.RELIABILITY_SEED ?? 20261226);
const MESSAGES = Number(process.env.RELIABILITY_DELIVERY_MESSAGES ?? 1000);
const CUTS = Number(process.env.RELIABILITY_DELIVERY_CUTS ?? 50);
const RESTARTS = Number(process.env.RELIABILITY_DELIVERY_RESTARTS ?? 3);
/** Sends A keeps in flight at once. */
const WINDOW = 8;

let stand: DeliveryStand;

beforeAll(async () => {
  stand = await DeliveryStand.start("故障群");
}, 60_000);

afterAll(async () => {
  await stand?.stop();
});

describe("delivery to B under cuts and restarts", () => {
  it("hands B every message exactly once, in send order per conversation", async () => {
    console.info(
      `delivery under faults seed ${seed} (replay: ${replayCommand(seed, import.meta.url)}), ` +
        `${MESSAGES} messages, ${CUTS} cuts, ${RESTARTS} restarts`,
    );
    const random = seededRandom(seed);
    const tally = new DeliveryTally(`faults-${seed}`);
    const { conversations, proxy, receiver, sender, server } = stand;

    // The whole plan comes from the seed up front: faults by the index of the send they come
    // before, spread over the run, and each send's conversation.
    type Cut = { direction: "down" | "up"; bytes: number } | null;
    const cutAt = new Map<number, Cut[]>();
    for (let k = 0; k < CUTS; k++) {
      const at = Math.floor(((k + random()) * MESSAGES) / CUTS);
      const roll = random();
      const bytes = random();
      // At once; somewhere in the next frames pushed to B; or in the middle of B's replies.
      const cut: Cut =
        roll < 0.35
          ? null
          : roll < 0.8
            ? { direction: "down", bytes: 1 + Math.floor(bytes * 3000) }
            : { direction: "up", bytes: 1 + Math.floor(bytes * 40) };
      cutAt.set(at, [...(cutAt.get(at) ?? []), cut]);
    }
    const signals = ["SIGTERM", "SIGKILL"] as const;
    const restartAt = new Map<number, "SIGTERM" | "SIGKILL">();
    for (let k = 0; k < RESTARTS; k++) {
      restartAt.set(Math.floor(((k + 1) * MESSAGES) / (RESTARTS + 1)), signals[k % 2]);
    }
    const chosen = Array.from({ length: MESSAGES }, () => conversations[random() < 0.5 ? 0 : 1]);

    let midFrame = 0;
    let chaos = Promise.resolve();
    const fault = (run: () => Promise<void>) => {
      chaos = chaos.then(run);
    };
    const cutLink = async (cut: Cut) => {
      const link = await proxy.nextLink();
      if (cut === null) {
        link.cutNow();
      } else {
        link.cutAfter(cut.bytes, cut.direction);
        midFrame++;
      }
    };

    const outcomes = await inOrder(MESSAGES, WINDOW, async (index) => {
      for (const cut of cutAt.get(index) ?? []) fault(() => cutLink(cut));
      const signal = restartAt.get(index);
      if (signal !== undefined) fault(() => server.restart(signal));
      // Sending waits for its faults, so they fall among the sends rather than after them.
      if (cutAt.has(index) || signal !== undefined) await chaos;
      const conversation = chosen[index];
      return sender.send(conversation.target, tally.next(conversation.name));
    });
    await chaos;
    // Armed cuts wait for traffic that may have ended with the run: cut at once until enough.
    while (proxy.cuts < CUTS) {
      const before = receiver.connectedCount;
      (await proxy.nextLink()).cutNow();
      await receiver.reconnected(before);
    }
    expect(sender.failures).toEqual([]);
    expect(outcomes.every(Boolean)).toBe(true);

    await receiver.until(() => tally.complete(receiver.texts), "every message at B");
    // A redelivery of anything B took in but did not get acknowledged shows after one more cut.
    const before = receiver.connectedCount;
    proxy.cutAll();
    await receiver.reconnected(before);
    await new Promise((resolve) => setTimeout(resolve, 300));

    const counts = tally.count(receiver.texts);
    console.info(
      describeCounts(
        "under cuts and restarts",
        counts,
        `cuts ${proxy.cuts} (${midFrame} armed mid-frame), restarts ${RESTARTS}, ` +
          `B reconnected ${receiver.connectedCount - 1} times, batches ${receiver.batches}`,
      ),
    );
    expect(proxy.cuts).toBeGreaterThanOrEqual(CUTS);
    expect(counts).toMatchObject({ missing: 0, doubled: 0, outOfOrder: 0, unknown: 0 });
    expect(counts.sent).toBe(MESSAGES);
  }, 120_000);
});
