/*
 * Draws a keypad that holds no entered text: each digit goes to the parent as a one-character
 * string, and deleting is only signalled. The parent therefore owns the value and any limit on its
 * length. Digit keys get their pressed look and tap handling from PressFeedback, while backspace
 * goes through IconButton.
 */
import { cssColor, kColors, R } from "../../resource";
import { IconButton } from "./icon_button";
import { PressFeedback } from "./press_feedback";

/** The keypad's thin light-grey line. */
const kBorder = cssColor(kColors.grey300);
/**
 * Shared by the digit keys and the backspace cell, so the last row is as high as the others.
 */
const kKeyHeight = 56;

const kRows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/**
 * The digit is reported on release, not on touch down, so a cancelled press types nothing. The
 * zero radius keeps the highlight as square as the cell.
 */
function NumberItem({ digit, onTap }: { digit: string; onTap: (digit: string) => void }) {
  return (
    <PressFeedback
      borderRadius={0}
      onTapUp={() => onTap(digit)}
      style={{ background: cssColor(kColors.white) }}
    >
      <div
        role="button"
        aria-label={digit}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: kKeyHeight,
          cursor: "pointer",
          ...R.style.text1.f21.semi_bold.css,
        }}
      >
        {digit}
      </div>
    </PressFeedback>
  );
}

function BackspaceIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path
        d="M20 6a1 1 0 0 1 1 1v10a1 1 0 0 1 -1 1h-11l-5 -5a1.5 1.5 0 0 1 0 -2l5 -5z M12 10l4 4m0 -4l-4 4"
        fill="none"
        stroke={cssColor(kColors.text1)}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The digit keypad of the pay-password sheet: 1–9 in three rows, then an empty cell, 0 and
 * backspace. Lines run along the top and the sides and between the keys, none along the bottom.
 */
export function NumericKeyboard({
  onTap,
  onBackspace,
}: {
  onTap: (digit: string) => void;
  onBackspace: () => void;
}) {
  // The lines are the container's own background showing through the 1-wide gaps and padding, so
  // every cell, even the empty one, must paint its own fill.
  return (
    <div
      data-testid="numeric-keyboard"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gap: 1,
        padding: "1px 1px 0",
        background: kBorder,
      }}
    >
      {kRows.flat().map((digit) => (
        <NumberItem key={digit} digit={digit} onTap={onTap} />
      ))}
      <div style={{ background: cssColor(kColors.white) }} />
      <NumberItem digit="0" onTap={onTap} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: kKeyHeight,
          background: cssColor(kColors.grey),
        }}
      >
        <IconButton label="删除" onPressed={onBackspace}>
          <BackspaceIcon />
        </IconButton>
      </div>
    </div>
  );
}
