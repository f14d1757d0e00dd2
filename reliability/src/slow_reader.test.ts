// B's app behind a network that stops taking data while a large backlog builds: the engine holds
// no more than its high-water mark for B, closes B's socket as too slow when it does not drain,
// and B's real client reconnects and is handed every message exactly once, in order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inOrder } from "./testing/delivery_tally.js";
import { DeliveryStand } from "./testing/delivery_stand.js";

/** Messages of about 30 KB each: 24 MB, far more than the kernel's socket buffers take. */
const COUNT = 800;
const PAD = "慢".repeat(10_000);

let stand: DeliveryStand;

beforeAll(async () => {
  stand = await DeliveryStand.start("慢读群", {
    YUNJIAN_IM_SOCKET_HIGH_WATER: String(64 * 1024),
    YUNJIAN_IM_DRAIN_TIMEOUT_MS: "500",
  });
}, 60_000);

afterAll(async () => {
  await stand?.stop();
});

describe("B's app on a network that stops taking data", () => {
  it("is closed as too slow, reconnects and is handed each message once, in order", async () => {
    const link = await stand.proxy.nextLink();
    link.stall();
    const connections = stand.receiver.connectedCount;
    const [single] = stand.conversations;
    const outcomes = await inOrder(COUNT, 32, (i) =>
      stand.sender.send(single.target, `slow|${i}|${PAD}`),
    );
    expect(outcomes.every(Boolean)).toBe(true);
    // Long enough for the engine to give the stalled socket up; then the network comes back and
    // the client learns of the close. Its new socket takes the backlog.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    link.stall(false);
    await stand.receiver.reconnected(connections, 60_000);
    const mine = () => stand.receiver.texts.filter((t) => t.startsWith("slow|"));
    await stand.receiver.until(() => mine().length >= COUNT, "the backlog at B", 60_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(link.isOpen).toBe(false);
    expect(mine().map((t) => Number(t.split("|")[1]))).toEqual(
      Array.from({ length: COUNT }, (_, i) => i),
    );
  }, 120_000);
});
