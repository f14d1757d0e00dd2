// 100-nanosecond intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const gregorianOffset = 122_192_928_000_000_000n;

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Makes time-based (version 1) UUIDs. The node id is random with the multicast bit set, as
 * the standard asks when no hardware address is used. Timestamps only move forward, so two
 * ids made within one millisecond, or after the clock was set back, still differ.
 */
export class UuidV1 {
  private readonly node: string;
  private readonly clockSeq: number;
  private lastTime = -1n;

  constructor(private readonly now: () => number = Date.now) {
    const bytes = randomBytes(8);
    bytes[0] |= 0x01;
    this.node = [...bytes.subarray(0, 6)].map((b) => hex(b, 2)).join("");
    this.clockSeq = (((bytes[6] << 8) | bytes[7]) & 0x3fff) | 0x8000;
  }

  next(): string {
    let time = BigInt(Math.floor(this.now())) * 10_000n + gregorianOffset;
    if (time <= this.lastTime) time = this.lastTime + 1n;
    this.lastTime = time;
    const low = time & 0xffff_ffffn;
    const mid = (time >> 32n) & 0xffffn;
    const high = ((time >> 48n) & 0x0fffn) | 0x1000n;
    return `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-${hex(this.clockSeq, 4)}-${this.node}`;
  }
}

function hex(value: bigint | number, digits: number): string {
  return value.toString(16).padStart(digits, "0");
}
