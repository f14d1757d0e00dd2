/*
 * Asks a question on a card with two buttons and settles once the card's route is popped. The
 * message is the caller's, while title and button labels are fixed.
 */
import type { NavigatorState } from "../../platform/navigator";
import { R } from "../../resource";
import { CancelButton, ConfirmButton, DialogCard } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

function ConfirmDialog({ message, navigator }: { message: string; navigator?: NavigatorState }) {
  // Must get the navigator the dialog was pushed on, since the close function compares its top
  // route with the dialog's own.
  const close = useCloseRoute(navigator);
  return (
    <DialogCard>
      <div style={{ ...R.style.text1.f20.bold.css, textAlign: "center" }}>提示</div>
      <div
        style={{
          ...R.style.text1.css,
          textAlign: "center",
          margin: "16px 0 24px",
          wordBreak: "break-word",
        }}
      >
        {message}
      </div>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <ConfirmButton onPressed={() => close(true)} />
        <CancelButton onPressed={() => close(false)} />
      </div>
    </DialogCard>
  );
}

/** The yes/no question "提示": true for "确认", false for "取消", null when backed out of. */
export function showConfirmDialog(
  message: string,
  options: DialogOptions = {},
): Promise<boolean | null> {
  // Only undefined is turned into null, so the false of the cancel button reaches the caller
  // unchanged; test for true rather than for not null.
  return showModalRoute<boolean>(
    <ConfirmDialog message={message} navigator={options.navigator} />,
    {
      ...options,
      kind: "dialog",
      barrierDismissible: false,
    },
  );
}
