import type { Disposable } from "../platform/bloc";

/** Where a route's holder is: waiting for the screen's chunk, there, or failed to come. */
export type RouteHolderState<B> =
  { kind: "loading" } | { kind: "ready"; bloc: B } | { kind: "failed"; error: unknown };

/**
 * The holder slot a route owns. A screen whose chunk is still loading gets its holder once the
 * chunk is in; disposing the route disposes the holder, or keeps one from being made at all.
 */
export class RouteHolder<B extends Disposable = Disposable> implements Disposable {
  private _state: RouteHolderState<B> = { kind: "loading" };
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _waiting: ((bloc: B) => void)[] = [];

  get state(): RouteHolderState<B> {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The holder, once there. */
  get bloc(): B | undefined {
    return this._state.kind === "ready" ? this._state.bloc : undefined;
  }

  /**
   * Takes the new holder and runs its init step before anyone hears of it, so the screen's first
   * frame sees what the step set. After dispose the holder is disposed at once instead.
   */
  fill(bloc: B, init?: (bloc: B) => void | Promise<void>): void | Promise<void> {
    if (this._disposed) {
      bloc.dispose();
      return;
    }
    let pending: void | Promise<void>;
    try {
      pending = init?.(bloc);
    } catch (error) {
      bloc.dispose();
      throw error;
    }
    this._state = { kind: "ready", bloc };
    for (const run of this._waiting.splice(0)) run(bloc);
    this._emit();
    return pending;
  }

  fail(error: unknown): void {
    if (this._disposed || this._state.kind === "ready") return;
    this._state = { kind: "failed", error };
    this._waiting.length = 0;
    this._emit();
  }

  /** Runs the step with the holder now, or once it is there; never after dispose. */
  whenReady(step: (bloc: B) => void | Promise<void>): void | Promise<void> {
    if (this._state.kind === "ready") return step(this._state.bloc);
    if (this._disposed || this._state.kind === "failed") return;
    return new Promise<void>((resolve, reject) => {
      this._waiting.push((bloc) => {
        try {
          Promise.resolve(step(bloc)).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** For React's external stores. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._waiting.length = 0;
    this._listeners.clear();
    this.bloc?.dispose();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
