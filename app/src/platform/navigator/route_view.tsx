import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type TransitionEvent,
} from "react";
import { BLoCProvider } from "../bloc/provider";
import { RouteContext } from "./navigator_hooks";
import type { NavigatorState } from "./navigator_state";
import type { Route } from "./route";
import { barrierStyle, entranceStyle, transitionDuration } from "./route_transitions";
import { cssColor, kColors } from "../../resource";

// Each route is a stacking context of its own: nothing raised inside a covered page can paint
// over the page above it.
const _layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  isolation: "isolate",
};
const _page: CSSProperties = { ..._layer, background: cssColor(kColors.white) };
const _modalFrame: CSSProperties = {
  ..._layer,
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};

interface RouteViewProps {
  route: Route;
  state: NavigatorState;
  /** Covered by a page above: kept mounted with its state, only not shown. */
  hidden: boolean;
  isTop: boolean;
}

/** One stacked route: its entrance, its barrier and its screen with the route's holder. */
export function RouteView({ route, state, hidden, isTop }: RouteViewProps) {
  const animate = state.transitionsEnabled && !route.entered;
  const [entering, setEntering] = useState(animate);
  const moving = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!entering) return;
    // Reading the layout commits the start position, so the change below runs as a transition.
    moving.current?.getBoundingClientRect();
    setEntering(false);
  }, [entering]);

  useEffect(() => {
    if (route.entered) return;
    if (!animate) {
      state.didEnter(route);
      return;
    }
    // transitionend never comes in a hidden tab; the timer makes sure the late-init step still runs.
    const timer = setTimeout(() => state.didEnter(route), transitionDuration[route.kind] + 100);
    return () => clearTimeout(timer);
  }, [route, state, animate]);

  const onTransitionEnd = (event: TransitionEvent) => {
    if (event.target === event.currentTarget) state.didEnter(route);
  };
  const content = (
    <RouteContext.Provider value={route}>
      <BLoCProvider bloc={route.bloc ?? null}>{route.definition.screen}</BLoCProvider>
    </RouteContext.Provider>
  );
  const hide: CSSProperties = hidden ? { visibility: "hidden" } : {};

  if (!route.isModal) {
    const base = route.isOpaque ? _page : _layer;
    return (
      <div
        ref={moving}
        data-route={route.name}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={{ ...base, ...entranceStyle(route.kind, entering, animate), ...hide }}
        onTransitionEnd={onTransitionEnd}
      >
        {content}
      </div>
    );
  }

  const onBarrierClick = () => {
    if (isTop && route.barrierDismissible) void state.maybePop();
  };
  const sheet = route.kind === "bottomSheet";
  return (
    <div
      data-route={route.name}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ ..._layer, ...hide }}
    >
      <div
        data-testid="route-barrier"
        style={barrierStyle(route.kind, entering, animate)}
        onClick={onBarrierClick}
      />
      <div style={{ ..._modalFrame, alignItems: sheet ? "flex-end" : "center" }}>
        <div
          ref={moving}
          role="dialog"
          aria-modal="true"
          style={{
            pointerEvents: "auto",
            width: sheet ? "100%" : undefined,
            ...entranceStyle(route.kind, entering, animate),
          }}
          onTransitionEnd={onTransitionEnd}
        >
          {content}
        </div>
      </div>
    </div>
  );
}
