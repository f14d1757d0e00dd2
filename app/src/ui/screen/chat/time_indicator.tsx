import { cssColor, kColors, R } from "../../../resource";

/** The time line between messages: white text in a light grey pill. */
export function TimeIndicator({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "0 0 12px" }}>
      <span
        data-testid="time-indicator"
        style={{
          ...R.style.white.f13.css,
          padding: "2px 10px",
          borderRadius: 16,
          background: cssColor(kColors.grey300),
        }}
      >
        {text}
      </span>
    </div>
  );
}
