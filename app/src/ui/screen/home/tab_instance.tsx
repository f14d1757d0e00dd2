import type { ComponentType, ReactElement } from "react";
import { BLoCProvider, type Disposable } from "../../../platform/bloc";

/**
 * A home tab as a cached view: `instance` is made on its first read (the screen inside a provider
 * of a new holder of its own) and kept; `clear` sets it back to empty and disposes that holder, so
 * the next home screen builds the tab anew.
 */
export interface TabInstance {
  readonly instance: ReactElement;
  clear(): void;
}

/** Gives a tab screen its static `instance` and `clear`, as `ConversationScreen.instance`. */
export function withTabInstance<C extends ComponentType>(
  screen: C,
  makeBLoC?: () => Disposable,
): C & TabInstance {
  const Screen = screen as ComponentType;
  let current: { element: ReactElement; bloc?: Disposable } | undefined;
  Object.defineProperty(screen, "instance", {
    get(): ReactElement {
      if (!current) {
        const bloc = makeBLoC?.();
        // A tab without a holder of its own adds no provider, so it still sees the one above.
        const element = bloc ? (
          <BLoCProvider bloc={bloc}>
            <Screen />
          </BLoCProvider>
        ) : (
          <Screen />
        );
        current = { element, bloc };
      }
      return current.element;
    },
  });
  return Object.assign(screen, {
    clear(): void {
      const bloc = current?.bloc;
      current = undefined;
      bloc?.dispose();
    },
  }) as C & TabInstance;
}
