import crypto from "node:crypto";

/** A whole number in [min, max], both included. */
export type RandomInt = (min: number, max: number) => number;

const secureRandomInt: RandomInt = (min, max) => crypto.randomInt(min, max + 1);

/**
 * Splits a lucky packet's total into `count` random shares of whole cents, each at least one
 * cent, adding up exactly to the total. Each share is drawn up to twice the fair share of what
 * is left, then the order is shuffled so no position is luckier than another.
 */
export function splitLucky(totalCents: number, count: number, random = secureRandomInt): number[] {
  if (!Number.isSafeInteger(totalCents) || !Number.isSafeInteger(count) || count < 1)
    throw new Error("a split needs whole cents and at least one share");
  if (totalCents < count) throw new Error("every share needs at least one cent");
  const shares: number[] = [];
  let left = totalCents;
  for (let remaining = count; remaining > 1; remaining--) {
    const most = Math.min(Math.floor((2 * left) / remaining), left - (remaining - 1));
    const share = random(1, Math.max(1, most));
    shares.push(share);
    left -= share;
  }
  shares.push(left);
  for (let i = shares.length - 1; i > 0; i--) {
    const j = random(0, i);
    [shares[i], shares[j]] = [shares[j], shares[i]];
  }
  return shares;
}

/** The index of the luckiest share: the largest, the first of equals. */
export function luckiestIndex(shares: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < shares.length; i++) if (shares[i] > shares[best]) best = i;
  return best;
}
