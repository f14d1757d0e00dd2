/** A one-shot answer that somebody else gives later: a pushed record, or nothing. */
export class Waiter<T> {
  private settle!: (value: T | undefined) => void;
  readonly answer: Promise<T | undefined> = new Promise((resolve) => (this.settle = resolve));

  /** Gives the answer; later calls change nothing. */
  complete(value: T | undefined): void {
    this.settle(value);
  }

  /** The answer, or undefined when none came within the time limit. */
  within(ms: number): Promise<T | undefined> {
    return within(this.answer, ms);
  }
}

/**
 * What the promise gives, or undefined once the time limit has passed; the limit's timer goes as
 * soon as either happens, so nothing is left behind.
 */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Opens a waiter under the key (replacing an earlier one) and gives what is pushed for it within
 * the push wait, else the engine's first answer; null when there is neither.
 */
export async function pushedOr<T>(
  pending: Map<string, Waiter<T>>,
  key: string,
  answer: T | undefined,
): Promise<T | null> {
  const waiter = new Waiter<T>();
  pending.set(key, waiter);
  return (await waiter.within(kLookupTimings.pushWait)) ?? answer ?? null;
}

/** Resolves after the given milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The waits of the look-ups, in milliseconds. */
export const kLookupTimings = {
  /** How long a forced look-up waits for the engine to push a fresher record. */
  pushWait: 200,
  /** Checks of the cache when the engine answers with nothing. */
  polls: 5,
  userPollGap: 300,
  groupPollGap: 500,
} as const;
