import type { ReactNode } from "react";
import type { Disposable } from "../bloc/provider";

/** How a route enters and what it leaves visible below it. */
export type RouteKind = "page" | "fullscreenDialog" | "transparent" | "dialog" | "bottomSheet";

/** The argument map of a named route; kept in memory only. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** What the route generator is asked for. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments: RouteArguments;
}

/** A ready route: the screen, its holder and how it is shown. */
export interface RouteDefinition<B extends Disposable = Disposable> {
  /** The route's name; a named push defaults to the requested name. */
  name?: string;
  bloc?: B;
  screen: ReactNode;
  kind?: RouteKind;
  /** Whether a tap on the barrier of a dialog or bottom sheet closes it; true unless set. */
  barrierDismissible?: boolean;
  /** Runs once before the screen's first paint. */
  init?(bloc: B): void | Promise<void>;
  /** Runs once after the entrance transition has ended. */
  lateInit?(bloc: B): void | Promise<void>;
}

/** Builds the route for a named push, or throws to refuse it. */
export type RouteGenerator = (settings: RouteSettings) => RouteDefinition;

/** Answers whether the route may be closed; false vetoes a maybePop. */
export type WillPopCallback = () => boolean | Promise<boolean>;

const _opaqueKinds: ReadonlySet<RouteKind> = new Set(["page", "fullscreenDialog"]);

/** One entry of the navigator's stack; owns its holder and the opener's promise. */
export class Route {
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly arguments: RouteArguments;
  /** Settles with the value the route was closed with (undefined on back or removal). */
  readonly result: Promise<unknown>;
  private _resolve!: (value: unknown) => void;
  private _completed = false;
  private _entered = false;
  private readonly _willPop: WillPopCallback[] = [];

  constructor(
    readonly key: number,
    readonly name: string | undefined,
    args: RouteArguments,
    readonly definition: RouteDefinition,
  ) {
    this.arguments = args;
    this.kind = definition.kind ?? "page";
    this.barrierDismissible = definition.barrierDismissible ?? true;
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get bloc(): Disposable | undefined {
    return this.definition.bloc;
  }

  /** A page hides what is below it; the other kinds leave it visible. */
  get isOpaque(): boolean {
    return _opaqueKinds.has(this.kind);
  }

  get isModal(): boolean {
    return this.kind === "dialog" || this.kind === "bottomSheet";
  }

  get entered(): boolean {
    return this._entered;
  }

  get completed(): boolean {
    return this._completed;
  }

  /** Registers a veto for maybePop; returns its teardown. */
  addWillPop(callback: WillPopCallback): () => void {
    this._willPop.push(callback);
    return () => {
      const index = this._willPop.indexOf(callback);
      if (index >= 0) this._willPop.splice(index, 1);
    };
  }

  /** Asks every registered callback, latest first; one false keeps the route. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this._willPop].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** @internal Marks the entrance done; false when it already was. */
  markEntered(): boolean {
    if (this._entered) return false;
    this._entered = true;
    return true;
  }

  /** @internal Settles the opener's promise and disposes the holder, both exactly once. */
  complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
    this.definition.bloc?.dispose();
  }
}
