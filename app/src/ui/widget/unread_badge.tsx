import { cssColor, kColors, R } from "../../resource";

/** The red unread pill; the text "0" shows nothing, any other text is shown as given. */
export function UnreadBadge({
  count,
  offset,
}: {
  count: string;
  offset?: { x: number; y: number };
}) {
  if (count === "0") return null;
  const moved = offset && (offset.x !== 0 || offset.y !== 0);
  return (
    <span
      data-testid="unread-badge"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "2px 6px",
        borderRadius: 8,
        background: cssColor(kColors.red1),
        ...R.style.white.f10.css,
        lineHeight: 1.2,
        transform: moved ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
      }}
    >
      {count}
    </span>
  );
}
