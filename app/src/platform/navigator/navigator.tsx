import { useLayoutEffect, type CSSProperties } from "react";
import { HistorySync } from "./history_sync";
import { useNavigatorStack } from "./navigator_hooks";
import type { NavigatorState } from "./navigator_state";
import type { Route } from "./route";
import { RouteView } from "./route_view";

const _frame: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
};

interface NavigatorProps {
  state: NavigatorState;
  /** Pushed by name when the stack is empty at mount. */
  initialRoute?: string;
  /** Let the browser's Back pop the top route. */
  syncHistory?: boolean;
}

// A route is hidden once a page above it has fully entered; until then it shows behind the sliding page.
function _hiddenFlags(stack: readonly Route[]): boolean[] {
  const hidden = new Array<boolean>(stack.length).fill(false);
  let covered = false;
  for (let i = stack.length - 1; i >= 0; i--) {
    hidden[i] = covered;
    if (stack[i].isOpaque && stack[i].entered) covered = true;
  }
  return hidden;
}

/** Renders every stacked route; covered ones stay mounted so their state survives. */
export function Navigator({ state, initialRoute, syncHistory = false }: NavigatorProps) {
  const stack = useNavigatorStack(state);

  useLayoutEffect(() => {
    if (initialRoute === undefined || state.stack.length > 0) return;
    state.pushNamed(initialRoute).catch((error: unknown) => console.error("error: ", error));
  }, [state, initialRoute]);

  useLayoutEffect(
    () => (syncHistory ? new HistorySync(state).start() : undefined),
    [state, syncHistory],
  );

  const hidden = _hiddenFlags(stack);
  return (
    <div style={_frame}>
      {stack.map((route, i) => (
        <RouteView
          key={route.key}
          route={route}
          state={state}
          hidden={hidden[i]}
          isTop={i === stack.length - 1}
        />
      ))}
    </div>
  );
}
