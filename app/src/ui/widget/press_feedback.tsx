/*
 * Turns pointer events into a down, then either up or cancel, and shades the child in between. The
 * `pressed` flag drives both the highlight and which callbacks may still run.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import { cssColor, kColors } from "../../resource";

export interface PressFeedbackProps {
  children: ReactNode;
  onTapDown?: () => void;
  onTapUp?: () => void;
  onTapCancel?: () => void;
  /** CSS border radius of the highlight; 8 unless given. */
  borderRadius?: number | string;
  style?: CSSProperties;
}

/** Lays black at 38 % over its child from touch down until touch up or cancel; no animation. */
export function PressFeedback({
  children,
  onTapDown,
  onTapUp,
  onTapCancel,
  borderRadius = 8,
  style,
}: PressFeedbackProps) {
  const [pressed, setPressed] = useState(false);
  // Leaving also happens when a mouse merely hovers past or after a release, so without the guard
  // onTapCancel would run with no press under way.
  const cancel = () => {
    if (!pressed) return;
    setPressed(false);
    onTapCancel?.();
  };
  return (
    <div
      data-testid="press-feedback"
      data-pressed={pressed || undefined}
      style={{ position: "relative", touchAction: "manipulation", userSelect: "none", ...style }}
      onPointerDown={() => {
        setPressed(true);
        onTapDown?.();
      }}
      onPointerUp={() => {
        // A release whose press began elsewhere or was already cancelled is not a tap.
        if (!pressed) return;
        setPressed(false);
        onTapUp?.();
      }}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
      {pressed ? (
        <div
          data-testid="press-highlight"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius,
            background: cssColor(kColors.black38),
            pointerEvents: "none",
          }}
        />
      ) : null}
    </div>
  );
}
