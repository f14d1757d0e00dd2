/*
 * Draws an SVG ring whose coloured arc is turned by an animation inside the markup, so it needs no
 * timer, state or stylesheet.
 */
import { cssColor, kColors } from "../../resource";

/** A circular progress ring: white track, spinning part in the primary colour, stroke 4. */
export function CircularProgress({ size = 36 }: { size?: number }) {
  const r = 16;
  // A quarter of the circumference: 2π × 16 × 0.25 is about 25.1 of 100.5. The gap after the dash
  // is a full circumference, so no second dash shows on the ring.
  const arc = 2 * Math.PI * r * 0.25;
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" role="progressbar" aria-label="加载中">
      <circle cx="20" cy="20" r={r} fill="none" stroke={cssColor(kColors.white)} strokeWidth="4" />
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke={cssColor(kColors.primary)}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={`${arc} ${2 * Math.PI * r}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 20 20"
          to="360 20 20"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
