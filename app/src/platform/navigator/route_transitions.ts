import type { CSSProperties } from "react";
import type { RouteKind } from "./route";

/** Entrance time of each kind, in milliseconds. */
export const transitionDuration: Record<RouteKind, number> = {
  page: 300,
  fullscreenDialog: 300,
  transparent: 350,
  dialog: 200,
  bottomSheet: 250,
};

const _from: Record<RouteKind, CSSProperties> = {
  page: { transform: "translateX(100%)" },
  fullscreenDialog: { transform: "translateY(100%)" },
  transparent: { opacity: 0 },
  dialog: { opacity: 0, transform: "scale(0.9)" },
  bottomSheet: { transform: "translateY(100%)" },
};

const _to: CSSProperties = { opacity: 1, transform: "none" };

/** The style of the moving part of a route, before (`entering`) or after its entrance. */
export function entranceStyle(kind: RouteKind, entering: boolean, animate: boolean): CSSProperties {
  const transition = animate
    ? `transform ${transitionDuration[kind]}ms ease-out, opacity ${transitionDuration[kind]}ms ease-out`
    : "none";
  return { ...(entering ? _from[kind] : _to), transition };
}

/** The dimmed barrier behind a dialog or bottom sheet. */
export function barrierStyle(kind: RouteKind, entering: boolean, animate: boolean): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    background: "rgba(0, 0, 0, 0.5)",
    opacity: entering ? 0 : 1,
    transition: animate ? `opacity ${transitionDuration[kind]}ms ease-out` : "none",
  };
}
