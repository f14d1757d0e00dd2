import { FetchList, FetchValue } from "../../../platform/bloc";

function ignore(): void {}

/**
 * Runs a refresh one at a time. Asked while one runs, it runs once more after it, for every ask
 * of that time together, so a burst costs two runs and a late ask always sees fresh data.
 */
export class RefreshGate<R> {
  private running: Promise<R> | null = null;
  private next: Promise<R> | null = null;

  run(start: () => Promise<R>): Promise<R> {
    if (this.next) return this.next;
    if (!this.running) return this.begin(start);
    this.next = this.running.then(ignore, ignore).then(() => {
      this.next = null;
      return this.begin(start);
    });
    return this.next;
  }

  private begin(start: () => Promise<R>): Promise<R> {
    const run = start();
    this.running = run;
    const done = () => {
      if (this.running === run) this.running = null;
    };
    run.then(done, done);
    return run;
  }
}

/** A fetchable list whose refreshes never overlap (see `RefreshGate`). */
export class GatedFetchList<T, V extends T[] | undefined = T[]> extends FetchList<T, void, V> {
  private readonly gate = new RefreshGate<T[]>();

  override refresh(): Promise<T[]> {
    return this.gate.run(() => super.refresh());
  }
}

/** A fetchable output whose refreshes never overlap (see `RefreshGate`). */
export class GatedFetchValue<T> extends FetchValue<T> {
  private readonly gate = new RefreshGate<T>();

  override refresh(): Promise<T> {
    return this.gate.run(() => super.refresh());
  }
}
