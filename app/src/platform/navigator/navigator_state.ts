import { Route, type RouteArguments, type RouteGenerator, type RouteDefinition } from "./route";

/** Hears every change of the stack; all methods optional. */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

/** Picks routes by name or by a test on the route. */
export type RoutePredicate = string | ((route: Route) => boolean);

function _matcher(predicate: RoutePredicate): (route: Route) => boolean {
  return typeof predicate === "string" ? (route) => route.name === predicate : predicate;
}

/** A stack of routes with named pushes, results, replacement and removal. */
export class NavigatorState {
  private _stack: readonly Route[] = [];
  private _generator: RouteGenerator | undefined;
  private _nextKey = 1;
  private _transitionsEnabled = true;
  private readonly _observers = new Set<NavigatorObserver>();
  private readonly _listeners = new Set<() => void>();

  /** Errors of a holder's dispose or an entry step land here, so no stack operation is cut short. */
  constructor(
    private readonly _onError: (error: unknown) => void = (error) =>
      console.error("error: ", error),
  ) {}

  /** The routes from bottom to top; a new array after every change. */
  get stack(): readonly Route[] {
    return this._stack;
  }

  get currentRoute(): Route | undefined {
    return this._stack[this._stack.length - 1];
  }

  get currentRouteName(): string | undefined {
    return this.currentRoute?.name;
  }

  get transitionsEnabled(): boolean {
    return this._transitionsEnabled;
  }

  setTransitionsEnabled(enabled: boolean): void {
    this._transitionsEnabled = enabled;
    this._emit();
  }

  /** The one function that builds every named route, the initial one included. */
  setRouteGenerator(generator: RouteGenerator): void {
    this._generator = generator;
  }

  /** Pushes a route by name; settles with the value it is popped with. */
  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    try {
      return this._pushRoute(this._generate(name, args)) as Promise<T | undefined>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Pushes a ready route. */
  push<T = unknown>(definition: RouteDefinition): Promise<T | undefined> {
    try {
      return this._pushRoute(this._create(definition, definition.name, {})) as Promise<
        T | undefined
      >;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Whether there is a route below the top one to go back to. */
  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Closes the top route with the result; the first route stays, so the app never goes blank. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const route = this._stack[this._stack.length - 1];
    this._setStack(this._stack.slice(0, -1));
    this._finish(route, result);
    this._notify((o) => o.didPop?.(route, this.currentRoute));
  }

  /** Pops unless the top route vetoes it; true when it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    if (!route || !this.canPop()) return false;
    let allowed: boolean;
    try {
      allowed = await route.willPop();
    } catch (error) {
      this._onError(error);
      return false;
    }
    // The stack may have moved while the veto was asked; pop only the route that was asked.
    if (!allowed || this.currentRoute !== route) return false;
    this.pop(result);
    return true;
  }

  /** Pops until the top route matches; never pops the first route. */
  popUntil(predicate: RoutePredicate): void {
    const matches = _matcher(predicate);
    while (this.canPop() && !matches(this.currentRoute!)) this.pop();
  }

  /** Replaces the top route by a named one; the old route's opener gets the result. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: RouteArguments,
    result?: unknown,
  ): Promise<T | undefined> {
    try {
      return this._replaceTop(this._generate(name, args), result) as Promise<T | undefined>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Replaces the top route by a ready one. */
  replace<T = unknown>(definition: RouteDefinition, result?: unknown): Promise<T | undefined> {
    try {
      return this._replaceTop(this._create(definition, definition.name, {}), result) as Promise<
        T | undefined
      >;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Pushes a named route and removes the routes below it down to the first that matches. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: RouteArguments,
  ): Promise<T | undefined> {
    let route: Route;
    try {
      route = this._generate(name, args);
    } catch (error) {
      return Promise.reject(error);
    }
    const matches = _matcher(predicate);
    const oldTop = this.currentRoute;
    const kept = [...this._stack];
    const removed: Route[] = [];
    while (kept.length > 0 && !matches(kept[kept.length - 1])) removed.push(kept.pop()!);
    const previous = kept[kept.length - 1];
    this._setStack([...kept, route]);
    this._notify((o) => o.didPush?.(route, oldTop));
    for (const gone of removed) {
      this._finish(gone, undefined);
      this._notify((o) => o.didRemove?.(gone, previous));
    }
    return route.result as Promise<T | undefined>;
  }

  /** Adds an observer; returns its teardown. */
  addObserver(observer: NavigatorObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** For external stores (React): called after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal The view reports that a route's entrance has ended; runs its late-init step once. */
  didEnter(route: Route): void {
    if (route.completed || !route.markEntered()) return;
    this._runStep(route, route.definition.lateInit);
    this._setStack([...this._stack]);
  }

  private _generate(name: string, args: RouteArguments | undefined): Route {
    if (!this._generator) throw new Error("路由表尚未设置");
    const settings = { name, arguments: args ?? {} };
    const definition = this._generator(settings);
    return this._create(definition, definition.name ?? name, settings.arguments);
  }

  // The init step runs here, before the route is on the stack, so the first paint already sees its values.
  private _create(
    definition: RouteDefinition,
    name: string | undefined,
    args: RouteArguments,
  ): Route {
    const route = new Route(this._nextKey++, name, args, definition);
    try {
      this._startStep(route, definition.init);
    } catch (error) {
      this._finish(route, undefined);
      throw error;
    }
    return route;
  }

  private _pushRoute(route: Route): Promise<unknown> {
    const previous = this.currentRoute;
    this._setStack([...this._stack, route]);
    this._notify((o) => o.didPush?.(route, previous));
    return route.result;
  }

  private _replaceTop(route: Route, result: unknown): Promise<unknown> {
    const old = this.currentRoute;
    if (!old) return this._pushRoute(route);
    this._setStack([...this._stack.slice(0, -1), route]);
    this._finish(old, result);
    this._notify((o) => o.didReplace?.(route, old));
    return route.result;
  }

  private _runStep(route: Route, step: RouteDefinition["lateInit"]): void {
    try {
      this._startStep(route, step);
    } catch (error) {
      this._onError(error);
    }
  }

  // A step that throws at once fails the caller; a failure of its asynchronous part is reported.
  private _startStep(route: Route, step: RouteDefinition["init"]): void {
    const pending: unknown = step?.call(route.definition, route.bloc!);
    if (pending instanceof Promise) pending.catch(this._onError);
  }

  private _finish(route: Route, result: unknown): void {
    try {
      route.complete(result);
    } catch (error) {
      this._onError(error);
    }
  }

  private _setStack(next: readonly Route[]): void {
    this._stack = next;
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        call(observer);
      } catch (error) {
        this._onError(error);
      }
    }
  }
}
