/*
 * Drives a sender's ledger by hand with made-up send and receipt times, so that each figure can be
 * worked out exactly. Outcomes and receipts are fed in separately, since a message may have either
 * one without the other, and the totals are then read through deliveryFigures. The percentile rule
 * behind its latencies is also checked alone.
 */
import { describe, expect, it } from "vitest";
import { SenderLedger, deliveryFigures, percentile } from "./soak_ledger.js";

/** A ledger with `count` messages sent at 0, 10, 20, … ms. */
function ledgerOf(count: number): SenderLedger {
  // Capacity equals count, so the ledger comes back full and one more next() throws.
  const ledger = new SenderLedger(count);
  for (let i = 0; i < count; i++) ledger.next(i * 10);
  return ledger;
}

describe("SenderLedger", () => {
  it("tells lost, doubled and pushed-again messages apart", () => {
    const ledger = ledgerOf(6);
    // 0: delivered once; 1: pushed again under its uid; 2: stored twice (two uids)
    ledger.answered(0, true);
    ledger.received(0, 100n, 5);
    ledger.answered(1, true);
    ledger.received(1, 101n, 20);
    ledger.received(1, 101n, 30);
    ledger.answered(2, true);
    ledger.received(2, 102n, 25);
    ledger.received(2, 202n, 26);
    // The third push repeats 202, a uid already seen, so it adds to redelivered while doubled
    // stays at 1.
    ledger.received(2, 202n, 27);
    // 3: answered success, never received; 4: refused; 5: no outcome, never received
    ledger.answered(3, true);
    ledger.answered(4, false);

    // Latency runs to the first receipt: 5 - 0, 20 - 10 and 25 - 20 give 5, 5, 10 once sorted.
    expect(deliveryFigures([ledger])).toEqual({
      sent: 6,
      delivered: 3,
      failed: 1,
      unanswered: 1,
      lost: 2,
      doubled: 1,
      redelivered: 2,
      p50: 5,
      p99: 10,
    });
    expect(ledger.delivered).toBe(3);
    expect([...ledger.lost()]).toEqual([
      { seq: 3, answered: true },
      { seq: 5, answered: false },
    ]);
  });

  it("keeps the first outcome of a send", () => {
    const ledger = ledgerOf(1);
    ledger.answered(0, false);
    ledger.answered(0, true);
    expect(deliveryFigures([ledger])).toMatchObject({ failed: 1, lost: 0 });
  });

  it("counts a message without an outcome that arrived as delivered, not lost", () => {
    const ledger = ledgerOf(1);
    ledger.received(0, 7n, 3);
    expect(deliveryFigures([ledger])).toMatchObject({ delivered: 1, unanswered: 1, lost: 0 });
  });

  it.each([-1, 2, 1.5, Number.NaN])(
    "refuses a receipt of message %s that was never sent",
    (seq) => {
      expect(ledgerOf(2).received(seq, 1n, 0)).toBe(false);
    },
  );

  it("is settled once every send has its outcome and every success its receipt", () => {
    const ledger = ledgerOf(2);
    ledger.answered(0, true);
    ledger.answered(1, false);
    // Message 0 still lacks its receipt; the refused message 1 needs none.
    expect(ledger.settled).toBe(false);
    ledger.received(0, 1n, 1);
    expect(ledger.settled).toBe(true);
  });

  it("refuses more messages than it was sized for", () => {
    expect(() => ledgerOf(1).next(0)).toThrow("full");
  });
});

describe("percentile", () => {
  it.each([
    [[], 0.5, Number.NaN],
    [[4], 0.99, 4],
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4], 0.99, 4],
    [Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
  ])("of %j at %s is %s", (values, p, expected) => {
    // For 100 values at 0.99 the index is ceil(99) - 1 = 98, which holds 99.
    expect(percentile(Float64Array.from(values), p)).toEqual(expected);
  });
});
