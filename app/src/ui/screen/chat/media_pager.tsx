import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";

/** How far a drag down must go to close the screen. */
const kCloseDrag = 120;
/** A drag shorter than this (either way) is a tap. */
const kTapSlop = 8;

export interface MediaPagerProps {
  count: number;
  initialPage: number;
  /** Builds one page; `shown` is true for the page on screen only. */
  renderPage: (index: number, shown: boolean) => ReactNode;
  /** A completed drag down. */
  onClose: () => void;
  /** A tap that did not move. */
  onTap?: () => void;
  /** Pages this far from the current one are built; the rest are not. */
  keep?: number;
  testId?: string;
}

type Drag = { x: number; y: number; axis: "x" | "y" | null; id: number };

/**
 * A full-screen horizontal pager on black. Only the pages next to the current one are built;
 * dragging down moves the whole pager and, far enough, closes it.
 */
export function MediaPager({
  count,
  initialPage,
  renderPage,
  onClose,
  onTap,
  keep = 1,
  testId = "media-pager",
}: MediaPagerProps) {
  const [page, setPage] = useState(() =>
    Math.min(Math.max(0, initialPage), Math.max(0, count - 1)),
  );
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const width = useRef(375);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || e.defaultPrevented) return;
    width.current = e.currentTarget.clientWidth || 375;
    drag.current = { x: e.clientX, y: e.clientY, axis: null, id: e.pointerId };
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || e.defaultPrevented) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null && Math.hypot(dx, dy) > kTapSlop) {
      d.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      // From here the drag is the pager's, also where the pointer leaves the screen.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that has already gone cannot be captured.
      }
    }
    if (d.axis === "x") {
      // Bounce at either end: the first page does not follow a drag to the right fully.
      const atEdge = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
      setOffset({ x: atEdge ? dx / 3 : dx, y: 0 });
    } else if (d.axis === "y") setOffset({ x: 0, y: Math.max(0, dy) });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    setOffset({ x: 0, y: 0 });
    if (d.axis === null) {
      if (!e.defaultPrevented) onTap?.();
    } else if (d.axis === "x") {
      const step = Math.abs(dx) > width.current / 5 ? (dx < 0 ? 1 : -1) : 0;
      setPage((p) => Math.min(Math.max(0, p + step), count - 1));
    } else if (dy > kCloseDrag) onClose();
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragging(false);
    setOffset({ x: 0, y: 0 });
  };

  const fade = Math.max(0.3, 1 - offset.y / 400);
  const pages: ReactNode[] = [];
  for (let i = Math.max(0, page - keep); i <= Math.min(count - 1, page + keep); i++) {
    pages.push(
      <div
        key={i}
        data-testid="media-page"
        data-page={i}
        data-current={i === page ? "true" : "false"}
        style={{
          position: "absolute",
          inset: 0,
          transform: `translateX(${(i - page) * 100}%)`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {renderPage(i, i === page)}
      </div>,
    );
  }
  return (
    <div
      data-testid={testId}
      data-page={page}
      style={{
        position: "absolute",
        inset: 0,
        background: `rgba(0,0,0,${fade})`,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${1 - offset.y / 2000})`,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
      >
        {pages}
      </div>
    </div>
  );
}
