// What the soak sent and what the peers received, counted per message, in arrays sized up front
// (200 clients × 10 messages/s × 10 minutes is 1.2 million messages).

const PENDING = 0;
const ACKED = 1;
const FAILED = 2;

/** One sender's messages, by sequence number: when sent, how answered, when and as what received. */
export class SenderLedger {
  private readonly sentAt: Float64Array;
  private readonly state: Uint8Array;
  private readonly receivedAt: Float64Array;
  private readonly uid: BigUint64Array;
  /** Every uid of the messages that came with more than one. */
  private readonly copies = new Map<number, Set<bigint>>();
  private count = 0;
  /** Messages received at least once. */
  delivered = 0;
  /** Pushes of a message already received under the same uid: acknowledgements lost with a socket. */
  redelivered = 0;

  constructor(capacity: number) {
    this.sentAt = new Float64Array(capacity);
    this.state = new Uint8Array(capacity);
    this.receivedAt = new Float64Array(capacity).fill(-1);
    this.uid = new BigUint64Array(capacity);
  }

  get sent(): number {
    return this.count;
  }

  /** A new message sent at `now`; its sequence number. */
  next(now: number): number {
    if (this.count === this.sentAt.length) throw new Error("soak ledger full");
    this.sentAt[this.count] = now;
    return this.count++;
  }

  /** The send's one outcome. */
  answered(seq: number, ok: boolean): void {
    if (this.state[seq] === PENDING) this.state[seq] = ok ? ACKED : FAILED;
  }

  /** A push of message `seq` at the peer; false where no such message was sent. */
  received(seq: number, uid: bigint, now: number): boolean {
    if (!Number.isInteger(seq) || seq < 0 || seq >= this.count) return false;
    if (this.receivedAt[seq] < 0) {
      this.delivered++;
      this.receivedAt[seq] = now;
      this.uid[seq] = uid;
    } else if (this.uid[seq] === uid && !this.copies.has(seq)) {
      this.redelivered++;
    } else {
      const seen = this.copies.get(seq) ?? new Set([this.uid[seq]]);
      if (seen.has(uid)) this.redelivered++;
      seen.add(uid);
      this.copies.set(seq, seen);
    }
    return true;
  }

  /** True once every send has its outcome and every successful one its receipt. */
  get settled(): boolean {
    for (let i = 0; i < this.count; i++) {
      if (this.state[i] === PENDING) return false;
      if (this.state[i] === ACKED && this.receivedAt[i] < 0) return false;
    }
    return true;
  }

  /** The sequence numbers of the messages lost so far, and whether their send was answered. */
  *lost(): Generator<{ seq: number; answered: boolean }> {
    for (let i = 0; i < this.count; i++)
      if (this.state[i] !== FAILED && this.receivedAt[i] < 0)
        yield { seq: i, answered: this.state[i] === ACKED };
  }

  /** Adds this sender's figures to `into`. */
  addTo(into: DeliveryFigures, latencies: number[]): void {
    for (let i = 0; i < this.count; i++) {
      const state = this.state[i];
      const got = this.receivedAt[i] >= 0;
      into.sent++;
      if (state === PENDING) into.unanswered++;
      if (state === FAILED) into.failed++;
      if (got) {
        into.delivered++;
        latencies.push(this.receivedAt[i] - this.sentAt[i]);
      } else if (state !== FAILED) {
        into.lost++;
      }
    }
    into.doubled += this.copies.size;
    into.redelivered += this.redelivered;
  }
}

/** The delivery figures of a run. */
export interface DeliveryFigures {
  sent: number;
  /** Messages the peer received at least once. */
  delivered: number;
  /** Sends answered with a failure (the peer is not meant to get them). */
  failed: number;
  /** Sends still without an outcome at the end. */
  unanswered: number;
  /** Messages not failed and never received. */
  lost: number;
  /** Messages the peer received under more than one uid: stored twice. */
  doubled: number;
  redelivered: number;
  /** Send to first receipt, in ms; NaN where nothing was received. */
  p50: number;
  p99: number;
}

/** The figures of all senders together. */
export function deliveryFigures(ledgers: readonly SenderLedger[]): DeliveryFigures {
  const figures: DeliveryFigures = {
    sent: 0,
    delivered: 0,
    failed: 0,
    unanswered: 0,
    lost: 0,
    doubled: 0,
    redelivered: 0,
    p50: Number.NaN,
    p99: Number.NaN,
  };
  const latencies: number[] = [];
  for (const ledger of ledgers) ledger.addTo(figures, latencies);
  const sorted = Float64Array.from(latencies).sort();
  figures.p50 = percentile(sorted, 0.5);
  figures.p99 = percentile(sorted, 0.99);
  return figures;
}

/** The nearest-rank percentile of sorted values. */
export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}
