import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { SlidableAction, type SlidableActionProps } from "../../widget/slidable_action";

/** A move this far sideways (px) before any up or down makes the row follow the finger. */
const kSlop = 8;

interface _Drag {
  pointer: number;
  x: number;
  y: number;
  from: number;
  width: number;
  sliding: boolean;
}

/**
 * A list row that slides left to show its actions behind its right end. It is light on purpose:
 * a few hundred of these are mounted while a long list scrolls, so it keeps no spring or gesture
 * machinery of its own, only the offset, a CSS transition and pointer events (up and down is left
 * to the browser's scrolling). A tap on the open row, on an action or anywhere outside closes it.
 */
export function SwipeRow({
  actions,
  children,
}: {
  actions: readonly SlidableActionProps[];
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<_Drag | null>(null);
  const swallowClick = useRef(false);
  const row = useRef<HTMLDivElement>(null);
  const behind = useRef<HTMLDivElement>(null);
  const open = offset < 0;

  useEffect(() => {
    if (!open || dragging) return;
    const closeOutside = (event: Event) => {
      if (!row.current?.contains(event.target as Node)) setOffset(0);
    };
    document.addEventListener("pointerdown", closeOutside, true);
    return () => document.removeEventListener("pointerdown", closeOutside, true);
  }, [open, dragging]);

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    swallowClick.current = false;
    const width = behind.current?.offsetWidth ?? 0;
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: offset,
      width,
      sliding: false,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (!state.sliding) {
      if (Math.abs(dy) > kSlop && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= kSlop) return;
      state.sliding = true;
      setDragging(true);
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.min(0, Math.max(-state.width, state.from + dx)));
  };
  const onPointerEnd = (event: PointerEvent) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    drag.current = null;
    if (!state.sliding) {
      // A tap on the open row closes it and does not count as a tap on the row.
      if (open) {
        swallowClick.current = true;
        setOffset(0);
      }
      return;
    }
    swallowClick.current = true;
    setDragging(false);
    setOffset((now) => (now < -state.width / 2 ? -state.width : 0));
  };

  return (
    <div ref={row} style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}>
      <div
        ref={behind}
        aria-hidden={!open}
        style={{ position: "absolute", top: 0, bottom: 0, right: 0, display: "flex" }}
      >
        {actions.map((action) => (
          <SlidableAction
            key={action.label}
            label={action.label}
            color={action.color}
            onTap={() => {
              setOffset(0);
              action.onTap();
            }}
          />
        ))}
      </div>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
        }}
        style={{
          position: "relative",
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
      >
        {children}
      </div>
    </div>
  );
}
