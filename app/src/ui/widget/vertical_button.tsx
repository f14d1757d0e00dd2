import type { ReactNode } from "react";
import { R } from "../../resource";

export interface VerticalButtonProps {
  onPressed?: () => void;
  icon: ReactNode;
  label: ReactNode;
  gap?: number;
}

/** An icon over a label, as tall as its content; the label keeps the surrounding text style. */
export function VerticalButton({ onPressed, icon, label, gap = 0 }: VerticalButtonProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => onPressed?.()}
      style={{
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <div style={{ ...R.style.text1.f13.css, display: "flex" }}>{icon}</div>
      <div style={{ height: gap }} />
      {label}
    </div>
  );
}
