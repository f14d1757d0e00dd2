import type { ReactNode } from "react";

/** A bare button around an icon: no frame, no fill, a little room to hit. */
export function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        display: "flex",
        padding: 4,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}
