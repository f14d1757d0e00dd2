/*
 * Draws one picture and turns pointer and wheel events into a scale and an offset, which a CSS
 * transform applies. The scale and offset are React state, because they must redraw the picture,
 * while the pressed pointers, the pinch's starting values and the last tap's time are refs that
 * change without a render. Pressing records a pointer, moving either pinches with two or pans with
 * one, and releasing also looks for a double tap.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from "react";

export interface ZoomableImageProps {
  src: string | undefined;
  alt?: string;
  /** The largest scale; the fitted picture is scale 1. */
  maxScale?: number;
  /** Double tap toggles between the fitted picture and the largest scale. */
  doubleTapZoom?: boolean;
  onLoad?: () => void;
}

/**
 * A picture fitted into its page that zooms by pinch, wheel or double tap and pans while zoomed.
 * While zoomed it keeps the pointer's moves to itself, so the pager does not turn the page.
 */
export function ZoomableImage({
  src,
  alt = "",
  maxScale = 2,
  doubleTapZoom = true,
  onLoad,
}: ZoomableImageProps) {
  // The scale runs from 1 to maxScale, and x and y are screen pixels: the translation stands
  // before the scale in the transform, so a drag of 10 px moves the picture 10 px at any zoom.
  // Each change back to scale 1 also resets the offset, which keeps the fitted picture centred.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);
  const clamp = (scale: number) => Math.min(maxScale, Math.max(1, scale));

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second pointer fixes the baseline of the pinch, its distance and the scale at that
    // moment. Later moves are measured against this baseline and not against the previous move, so
    // rounding does not add up.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
    if (view.scale > 1 || pointers.current.size > 1) e.preventDefault();
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse also sends moves with no button pressed; those pointers were never recorded and are
    // ignored.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      // Fingers that start 100 px apart at scale 1 give 1.5 at 150 px; at 300 px the result 3 is
      // clamped to the default maximum of 2. The || 1 avoids a division by zero when both pointers
      // land on the same point.
      const scale = clamp((pinch.current.scale * distance()) / (pinch.current.distance || 1));
      setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
      e.preventDefault();
    } else if (view.scale > 1) {
      // Adds the step since this pointer's previous position, which is why last is read before the
      // map entry is overwritten.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
      e.preventDefault();
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (view.scale > 1) e.preventDefault();
    if (!doubleTapZoom) return;
    const now = e.timeStamp;
    // Two releases less than 300 ms apart toggle the zoom: from 1.5 the picture goes back to 1,
    // from 1 it goes to maxScale, centred both times. Clearing the time afterwards makes a third
    // quick tap start a new pair.
    if (now - lastTap.current < 300) {
      setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: maxScale, x: 0, y: 0 }));
      lastTap.current = 0;
      e.preventDefault();
    } else lastTap.current = now;
  };
  const onWheel = (e: WheelEvent) => {
    // Each wheel event changes the scale by a factor of 1.1, so two steps up from 1 give 1.21, and
    // a step down from 1 gives about 0.91, which is clamped back to 1.
    const scale = clamp(view.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
    setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
  };

  // The exit for a missing source comes after the hooks, since React needs them to run in the same
  // order on each render. In the style below, touchAction none stops the browser from claiming a
  // touch for its own scrolling or zooming, which would cancel the pointers.
  if (!src) return null;
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      data-testid="zoomable-image"
      data-scale={view.scale}
      onLoad={onLoad}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={onWheel}
      style={{
        maxWidth: "100%",
        maxHeight: "100%",
        objectFit: "contain",
        transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        touchAction: "none",
      }}
    />
  );
}
