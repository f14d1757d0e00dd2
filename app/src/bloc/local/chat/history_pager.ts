import type { MessageVM } from "../../../model/vm/message_vm";

/**
 * Pages of a conversation's history, newest first: one load at a time, and each older page
 * starts below the oldest message the engine returned (those the list leaves out included), so
 * a page that shows nothing neither stalls nor ends the history. Only an empty answer ends it.
 */
export class HistoryPager {
  private generation = 0;
  private running: Promise<void> | null = null;
  private cursor: bigint | undefined;
  private ended = false;

  constructor(private readonly fetchPage: (from: bigint | undefined) => Promise<MessageVM[]>) {}

  get historyEnded(): boolean {
    return this.ended;
  }

  /** The newest page; a load of older pages still running no longer counts. */
  first(apply: (page: MessageVM[]) => void): Promise<void> {
    const generation = ++this.generation;
    this.cursor = undefined;
    this.ended = false;
    return this.track(async () => {
      const page = await this.fetchPage(undefined);
      if (generation !== this.generation) return;
      this.take(page);
      apply(page);
    });
  }

  /**
   * The next older page. While a load runs it answers that load; after the end it does nothing.
   * Before any page came it starts below `oldestListed` (from the newest without one).
   */
  more(oldestListed: () => bigint | undefined, apply: (page: MessageVM[]) => void): Promise<void> {
    if (this.running) return this.running;
    if (this.ended) return Promise.resolve();
    const generation = this.generation;
    const from = this.cursor ?? oldestListed();
    return this.track(async () => {
      const page = await this.fetchPage(from);
      if (generation !== this.generation) return;
      this.take(page);
      apply(page);
    });
  }

  /** The history was cleared: nothing is loaded and nothing older is left. */
  clear(): void {
    this.generation++;
    this.cursor = undefined;
    this.ended = true;
  }

  private track(work: () => Promise<void>): Promise<void> {
    const load = work();
    this.running = load;
    const done = () => {
      if (this.running === load) this.running = null;
    };
    load.then(done, done);
    return load;
  }

  private take(page: readonly MessageVM[]): void {
    if (page.length === 0) {
      this.ended = true;
      return;
    }
    const oldest = page[page.length - 1].message.messageId;
    if (oldest !== undefined) this.cursor = oldest;
  }
}
