/** More unacknowledged batches than this on one socket freeze what it can prove delivered. */
const MAX_OPEN_BATCHES = 2000;

/**
 * The message batches pushed on one socket and how far their replies prove delivery. Replies
 * come in any order (the browser answers each batch when its handler is done) and a batch may be
 * refused, so delivery is proven only up to the oldest batch still unacknowledged.
 */
export class BatchLedger {
  /** Unacknowledged batches by call id, with their lowest and highest stored message id. */
  private readonly open = new Map<number, { lowest: bigint; highest: bigint }>();
  private acknowledgedThrough = 0n;
  /** Set once too many batches are open: proof stops below the first one left untracked. */
  private ceiling: bigint | null = null;

  /** A batch carrying stored messages `lowest`..`highest` went out as call `callId`. */
  sent(callId: number, lowest: bigint, highest: bigint): void {
    if (this.open.size >= MAX_OPEN_BATCHES) {
      if (this.ceiling === null || lowest - 1n < this.ceiling) this.ceiling = lowest - 1n;
      return;
    }
    this.open.set(callId, { lowest, highest });
  }

  /** The client's reply to a call; true when it acknowledged an open batch. */
  acknowledge(callId: number | bigint): boolean {
    const key = Number(callId);
    const batch = this.open.get(key);
    if (batch === undefined) return false;
    this.open.delete(key);
    this.delivered(batch.highest);
    return true;
  }

  /** A message the client holds by other means (the answer to its own send). */
  delivered(messageId: bigint): void {
    if (messageId > this.acknowledgedThrough) this.acknowledgedThrough = messageId;
  }

  /** The highest id below which every message this socket was given is acknowledged. */
  provenThrough(): bigint {
    let through = this.acknowledgedThrough;
    for (const batch of this.open.values()) {
      if (batch.lowest - 1n < through) through = batch.lowest - 1n;
    }
    if (this.ceiling !== null && this.ceiling < through) through = this.ceiling;
    return through;
  }

  clear(): void {
    this.open.clear();
    this.acknowledgedThrough = 0n;
    this.ceiling = null;
  }
}
