import { useLayoutEffect, useRef, useState } from "react";
import { cssColor, type Argb } from "../../resource";

/** How many 10-wide dashes a line of the given width holds: one per 20 px. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / 20));
}

/** A horizontal dashed rule across the parent's width; the first and last dashes touch the ends. */
export function DashLine({ height, color }: { height: number; color: Argb }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const count = dashCount(width);
  return (
    <div
      ref={box}
      style={{ display: "flex", justifyContent: "space-between", width: "100%", height }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-testid="dash"
          style={{ width: 10, height, background: cssColor(color) }}
        />
      ))}
    </div>
  );
}
