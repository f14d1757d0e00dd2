import type { Disposable } from "../../bloc/provider";
import { NavigatorState } from "../navigator_state";
import type { RouteDefinition } from "../route";

/** A holder that counts its disposals. */
export class CountingBLoC implements Disposable {
  disposed = 0;
  constructor(readonly label = "") {}
  dispose(): void {
    this.disposed += 1;
  }
}

/** A navigator whose generator gives every name a page with a fresh CountingBLoC, recorded in `blocs`. */
export function makeNavigator(extra: (name: string) => Partial<RouteDefinition> = () => ({})) {
  const errors: unknown[] = [];
  const state = new NavigatorState((error) => errors.push(error));
  const blocs: CountingBLoC[] = [];
  state.setRouteGenerator(({ name }) => {
    if (name === "/missing") throw new Error("页面不存在");
    const bloc = new CountingBLoC(name);
    blocs.push(bloc);
    return { bloc, screen: <p>{name}</p>, ...extra(name) };
  });
  state.setTransitionsEnabled(false);
  return { state, blocs, errors, names: () => state.stack.map((r) => r.name) };
}
