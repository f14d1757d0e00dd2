import type { CSSProperties, ReactNode } from "react";

/** What every button kind takes. */
export interface ButtonProps {
  /** Called on every tap; a button without it does nothing and looks the same. */
  onPressed?: () => void;
  children?: ReactNode;
  /** The empty space around the button (CSS margin). */
  margin?: CSSProperties["margin"];
}

const _reset: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  border: "none",
  padding: 0,
  font: "inherit",
  cursor: "pointer",
  outline: "none",
  WebkitTapHighlightColor: "transparent",
};

/** The tappable surface of the button kinds: no disabled look and no press highlight. */
export function ButtonSurface({
  onPressed,
  children,
  margin,
  style,
  testId,
}: ButtonProps & { style: CSSProperties; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      style={{ ..._reset, margin, ...style }}
      onClick={() => onPressed?.()}
    >
      {children}
    </button>
  );
}
