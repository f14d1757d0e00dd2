/*
 * Lets the user choose one day and hands it back through a promise. The exported function cuts the
 * starting day to local midnight and pushes the sheet as a modal route; the sheet holds the
 * wheel's day in its own state until a button closes the route with that day or with nothing.
 */
import { DatePickerView } from "antd-mobile";
import { useState } from "react";
import type { NavigatorState } from "../../platform/navigator";
import { R } from "../../resource";
import { SheetFrame } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

/**
 * Suffixes for the wheel's labels, so a year of 2024 reads "2024年"; a column type missing here
 * shows its bare number.
 */
const kUnits: Record<string, string> = { year: "年", month: "月", day: "日" };

/** Today at local midnight. */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function DateSheet({ initial, navigator }: { initial: Date; navigator?: NavigatorState }) {
  const close = useCloseRoute(navigator);
  // The starting day only seeds the state, so "确认" without turning the wheel answers it unchanged.
  const [date, setDate] = useState(initial);
  const button = {
    border: "none",
    background: "transparent",
    padding: "0 16px",
    height: 48,
    cursor: "pointer",
  } as const;
  return (
    <SheetFrame>
      <div style={{ height: 256, display: "flex", flexDirection: "column" }}>
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            borderBottom: R.style.bottom_divider,
          }}
        >
          <button
            type="button"
            onClick={() => close()}
            style={{ ...button, ...R.style.text2.f16.css }}
          >
            清除
          </button>
          <button
            type="button"
            onClick={() => close(date)}
            style={{ ...button, ...R.style.primary.f16.css }}
          >
            确认
          </button>
        </div>
        <DatePickerView
          value={date}
          max={today()}
          precision="day"
          onChange={(value) => setDate(value)}
          renderLabel={(type, value) => `${value}${kUnits[type] ?? ""}`}
          style={{ flex: 1, "--height": "208px", "--item-height": "36px" } as never}
        />
      </div>
    </SheetFrame>
  );
}

/**
 * A wheel of whole days up to today, in a sheet from the bottom. "确认" answers the shown day at
 * local midnight; "清除", a tap outside and Back answer null.
 */
export function showDateSheet(
  initial: Date | undefined,
  options: DialogOptions = {},
): Promise<Date | null> {
  const start = initial ?? today();
  // Builds a new Date instead of changing the caller's: 3 May 18:20 becomes 3 May 00:00, local
  // time.
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  // The kind and the barrier setting come after the spread, so the caller's options cannot replace
  // them.
  return showModalRoute<Date>(<DateSheet initial={day} navigator={options.navigator} />, {
    ...options,
    kind: "bottomSheet",
    barrierDismissible: true,
  });
}
