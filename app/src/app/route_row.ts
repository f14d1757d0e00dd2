import type { ComponentType } from "react";
import type { Disposable } from "../platform/bloc";
import type { AppServices } from "./app_services";
import type { ArgReaders, ArgsOf } from "./route_args";
import type { RouteName } from "./route_names";

/** How a route shows its screen. */
export interface RouteOptions {
  /** The screen sits in one form, so its fields are saved together. */
  form?: boolean;
  /** A tab controller with this many tabs sits above the screen. */
  tabs?: number;
  /** Dark or light status-bar icons while the route is on top. */
  statusBar?: "dark" | "light";
  /** A page slides in; a full-screen dialog rises; a transparent route fades in over the one below. */
  kind?: "page" | "fullscreenDialog" | "transparent";
}

/** What a route's own chunk gives: the screen and the factory of its holder. */
export interface RouteModule<B extends Disposable> {
  /** The screen; it takes its holder from the provider (`useBLoC`). */
  screen: ComponentType;
  /**
   * Creates the route's holder from the app's services; it lives exactly as long as the route.
   * None for a plain page.
   */
  bloc?(app: AppServices): B;
}

/**
 * One row of the route table. Everything a screen needs is behind `load`, a dynamic import,
 * so each screen (with the libraries only it uses) is its own chunk, fetched when the route is
 * first pushed. The row itself stays light: names, argument readers, options, entry steps.
 */
export interface RouteRow<B extends Disposable = Disposable, R extends ArgReaders = ArgReaders> {
  name: RouteName;
  /** The arguments the route picks by key; a value of another kind fails the push. */
  args?: R;
  load(): Promise<RouteModule<B>>;
  options?: RouteOptions;
  /** Runs once with the new holder, before the screen's first frame. */
  init?(bloc: B, args: ArgsOf<R>): void | Promise<void>;
  /** Runs once after the entrance transition (and after the screen's chunk has loaded). */
  lateInit?(bloc: B, args: ArgsOf<R>): void | Promise<void>;
}

/** Declares a row with its holder and argument types inferred; the table takes it as a plain row. */
export function routeRow<B extends Disposable, R extends ArgReaders = Record<never, never>>(
  row: RouteRow<B, R>,
): RouteRow {
  return row as unknown as RouteRow;
}
