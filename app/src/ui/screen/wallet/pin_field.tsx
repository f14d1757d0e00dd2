/*
 * Takes a pay password through an invisible input stretched over a row of drawn cells. The input
 * receives focus and keys, the component's state keeps the accepted digits, and the cells are
 * drawn from the length of that text alone.
 */
import { useState } from "react";
import {
  kPayPasswordDigits,
  payPasswordDigits,
} from "../../../bloc/local/wallet/pay_password_rules";
import { cssColor, kColors, R } from "../../../resource";

/**
 * Six underlined cells over one hidden number field: the digits are masked, anything else typed
 * (a hardware keyboard) is dropped, and a seventh digit is not taken.
 */
export function PinField({
  onChanged,
  label,
}: {
  /**
   * Receives the whole text so far, after deletions too, not just the last digit.
   */
  onChanged: (text: string) => void;
  /**
   * Names the input for screen readers, since the cells are hidden from them.
   */
  label: string;
}) {
  const [text, setText] = useState("");
  // With two digits entered, cells 0 and 1 show dots and cell 2 has the highlighted underline;
  // with six, no cell is highlighted.
  return (
    <label style={{ position: "relative", display: "block", margin: "0 32px" }}>
      <div style={{ display: "flex", justifyContent: "space-between" }} aria-hidden="true">
        {Array.from({ length: kPayPasswordDigits }, (_, i) => (
          <div
            key={i}
            data-filled={i < text.length || undefined}
            style={{
              width: 40,
              height: 44,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderBottom: `2px solid ${cssColor(i === text.length ? kColors.primary : kColors.grey300)}`,
              ...R.style.text1.f20.bold.css,
            }}
          >
            {i < text.length ? "●" : ""}
          </div>
        ))}
      </div>
      <input
        aria-label={label}
        value={text}
        onChange={(event) => {
          const next = payPasswordDigits(event.target.value);
          // A rejected key leaves the text as it was: "12a" is cut back to "12", so the parent
          // hears nothing.
          if (next === text) return;
          setText(next);
          onChanged(next);
        }}
        inputMode="numeric"
        type="password"
        autoComplete="off"
        autoFocus
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          opacity: 0,
          border: "none",
          caretColor: "transparent",
        }}
      />
    </label>
  );
}
