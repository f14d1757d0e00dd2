import { useEffect, useRef, type PointerEvent } from "react";

/** How long a finger rests before a press counts as long. */
export const kLongPressMs = 500;
/** How far a finger may move (a scroll) before the press is no longer a press. */
const kSlop = 10;

/** The handlers that turn pointer events into a tap or a long press, never both. */
export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/**
 * A tap or a long press on one element. A press held for `kLongPressMs` without moving fires
 * `onLongPress` (a touch browser's context menu, which comes at about the same time, counts as
 * the same press); the click that ends it is then swallowed.
 */
export function useLongPress(
  onLongPress: (() => void) | undefined,
  onTap: (() => void) | undefined,
): LongPressHandlers {
  const state = useRef<{
    timer?: ReturnType<typeof setTimeout>;
    x: number;
    y: number;
    fired: boolean;
  }>({ x: 0, y: 0, fired: false });
  const latest = useRef({ onLongPress, onTap });
  useEffect(() => {
    latest.current = { onLongPress, onTap };
  });
  // A press still held when the element goes must not fire on a screen that has left.
  useEffect(() => () => clearTimeout(state.current.timer), []);

  const fire = () => {
    clearTimeout(state.current.timer);
    state.current.timer = undefined;
    if (state.current.fired) return;
    state.current.fired = true;
    latest.current.onLongPress?.();
  };
  const stop = () => {
    clearTimeout(state.current.timer);
    state.current.timer = undefined;
  };
  return {
    onPointerDown(event) {
      stop();
      state.current.fired = false;
      state.current.x = event.clientX;
      state.current.y = event.clientY;
      state.current.timer = setTimeout(fire, kLongPressMs);
    },
    onPointerMove(event) {
      if (state.current.timer === undefined) return;
      const dx = event.clientX - state.current.x;
      const dy = event.clientY - state.current.y;
      if (dx * dx + dy * dy > kSlop * kSlop) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onClick() {
      if (state.current.fired) {
        state.current.fired = false;
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu(event) {
      event.preventDefault();
      if (latest.current.onLongPress) fire();
    },
  };
}
