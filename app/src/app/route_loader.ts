import type { Disposable } from "../platform/bloc";
import type { RouteModule, RouteRow } from "./route_row";

interface _Entry {
  promise: Promise<RouteModule<Disposable>>;
  module?: RouteModule<Disposable>;
}

/** Loads each row's chunk once and remembers it, so a second push builds its route at once. */
export class RouteLoader {
  private readonly _entries = new Map<RouteRow, _Entry>();

  /** The row's module when its chunk is already in. */
  loaded(row: RouteRow): RouteModule<Disposable> | undefined {
    return this._entries.get(row)?.module;
  }

  load(row: RouteRow): Promise<RouteModule<Disposable>> {
    let entry = this._entries.get(row);
    if (!entry) {
      const promise = row.load().then(
        (module) => {
          entry!.module = module;
          return module;
        },
        (error: unknown) => {
          // A chunk that failed (offline) is asked for again on the next push.
          this._entries.delete(row);
          throw error;
        },
      );
      entry = { promise };
      this._entries.set(row, entry);
    }
    return entry.promise;
  }
}
