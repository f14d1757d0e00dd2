import type { NavigatorState } from "./navigator_state";

/** The part of `window.history` the sync needs; tests hand in their own. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

// Only an opaque position goes into history state: route arguments (a pay password among them) stay in memory.
interface _Entry {
  yunjianNav: number;
  session: string;
}

/** Keeps one browser history entry per stacked route, so the browser's Back pops the top route. */
export class HistorySync {
  private _index = 0;
  private _awaitingOwnMove = false;
  private _handlingBack = false;
  private readonly _session = crypto.randomUUID();

  constructor(
    private readonly _navigator: NavigatorState,
    private readonly _history: HistoryLike = window.history,
    private readonly _events: EventTarget = window,
  ) {}

  /** Takes over the current history entry and follows the stack; returns the teardown. */
  start(): () => void {
    this._index = 0;
    this._awaitingOwnMove = false;
    this._history.replaceState(this._entry(0), "");
    const unsubscribe = this._navigator.subscribe(() => this._reconcile());
    const onPopState = (event: Event) => void this._handlePopState((event as PopStateEvent).state);
    this._events.addEventListener("popstate", onPopState);
    this._reconcile();
    return () => {
      unsubscribe();
      this._events.removeEventListener("popstate", onPopState);
    };
  }

  private _entry(index: number): _Entry {
    return { yunjianNav: index, session: this._session };
  }

  private _readIndex(state: unknown): number | undefined {
    const entry = state as Partial<_Entry> | null;
    if (!entry || entry.session !== this._session || typeof entry.yunjianNav !== "number")
      return undefined;
    return entry.yunjianNav;
  }

  // Brings the browser's position to the stack's depth; a move back waits for its popstate before going on.
  private _reconcile(): void {
    if (this._awaitingOwnMove || this._handlingBack) return;
    const depth = Math.max(0, this._navigator.stack.length - 1);
    while (this._index < depth) {
      this._index += 1;
      this._history.pushState(this._entry(this._index), "");
    }
    if (this._index > depth) {
      this._awaitingOwnMove = true;
      this._history.go(depth - this._index);
    }
  }

  private async _handlePopState(state: unknown): Promise<void> {
    // Entries of an earlier page load or of other code are not ours to interpret.
    const index = this._readIndex(state);
    if (index === undefined) return;
    this._index = index;
    if (this._awaitingOwnMove) {
      this._awaitingOwnMove = false;
      this._reconcile();
      return;
    }
    this._handlingBack = true;
    try {
      while (this._navigator.stack.length - 1 > index) {
        if (!(await this._navigator.maybePop())) break;
      }
    } finally {
      this._handlingBack = false;
    }
    // A vetoed pop pushes its entry again; a forward move to a gone route goes back again.
    this._reconcile();
  }
}
