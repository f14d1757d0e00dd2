import type { NavigatorObserver, NavigatorState, Route } from "../platform/navigator";

/**
 * The page on top of the navigator. Dialogs and sheets are shown as routes too, but they are
 * not where the user is: under the login screen's captcha sheet the current route is still "/".
 * Only `ImNavigatorObserver` writes it.
 */
class CurrentRoute {
  private _route: Route | undefined;

  /** Empty until the first route is shown. */
  get route(): Route | undefined {
    return this._route;
  }

  get name(): string | undefined {
    return this._route?.name;
  }

  /** @internal */
  _set(route: Route | undefined): void {
    this._route = route;
  }
}

/** The page route the user is on; read by the lost-login rule. */
export const gCurrentRoute = new CurrentRoute();

/** The topmost route that is a page (not a dialog or sheet). */
export function topPageRoute(stack: readonly Route[]): Route | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].isModal) return stack[i];
  return undefined;
}

/** Keeps `gCurrentRoute` on the page on top after every push, pop, replace and removal. */
export class ImNavigatorObserver implements NavigatorObserver {
  private static _instance: ImNavigatorObserver | undefined;

  static get instance(): ImNavigatorObserver {
    return (ImNavigatorObserver._instance ??= new ImNavigatorObserver());
  }

  private _navigator: NavigatorState | undefined;

  /** Follows the navigator from now on; returns the teardown. */
  attach(navigator: NavigatorState): () => void {
    this._navigator = navigator;
    const stop = navigator.addObserver(this);
    this._update();
    return () => {
      stop();
      if (this._navigator === navigator) this._navigator = undefined;
    };
  }

  didPush(): void {
    this._update();
  }

  didPop(): void {
    this._update();
  }

  didReplace(): void {
    this._update();
  }

  didRemove(): void {
    this._update();
  }

  private _update(): void {
    if (this._navigator) gCurrentRoute._set(topPageRoute(this._navigator.stack));
  }
}
