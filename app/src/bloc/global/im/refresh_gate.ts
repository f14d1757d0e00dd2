import type { FetchableField, Field } from "../../../platform/bloc";
import { FieldView } from "../../../platform/bloc/field_view";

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

/**
 * The public face of a fetchable field whose refreshes go through a `RefreshGate`: read-only like
 * the field's own view, and every refresh, the holder's own included, waits its turn.
 */
export class GatedView<T, R> extends FieldView<T> implements FetchableField<T, void, R> {
  readonly #refresh: () => Promise<R>;
  readonly #gate = new RefreshGate<R>();

  constructor(field: Field<T> & { refresh(arg: void): Promise<R> }) {
    super(field);
    this.#refresh = () => field.refresh();
  }

  refresh(): Promise<R> {
    return this.#gate.run(this.#refresh);
  }
}
