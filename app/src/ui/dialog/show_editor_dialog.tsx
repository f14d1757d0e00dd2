/*
 * Asks the user for one piece of text in a modal card. The exported function fills in defaults and
 * pushes the card as a route; the card keeps the typing in its own state, and whichever button is
 * pressed closes the route and so settles the promise.
 */
import { useState } from "react";
import type { NavigatorState } from "../../platform/navigator";
import { R } from "../../resource";
import { DecoratedInput } from "../widget/decorated_input";
import { CancelButton, ConfirmButton, DialogCard } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

interface EditorDialogProps {
  title: string;
  hint: string;
  draft: string;
  maxLines: number;
  navigator?: NavigatorState;
}

function EditorDialog({ title, hint, draft, maxLines, navigator }: EditorDialogProps) {
  const close = useCloseRoute(navigator);
  // Seeded once from the draft and handed back untrimmed, so clearing the field and confirming
  // answers "" rather than null.
  const [text, setText] = useState(draft);
  return (
    <DialogCard>
      <div style={{ ...R.style.text1.f21.css, textAlign: "center", marginBottom: 16 }}>{title}</div>
      <DecoratedInput
        decoration={R.style.input_rc(hint)}
        value={text}
        onChange={setText}
        maxLines={maxLines}
        autoFocus
      />
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 24 }}>
        <ConfirmButton onPressed={() => close(text)} />
        <CancelButton onPressed={() => close()} />
      </div>
    </DialogCard>
  );
}

export interface EditorDialogOptions extends DialogOptions {
  draft?: string;
  maxLines?: number;
}

/** A one-field editor: the text as typed (possibly empty) for "确认", null for "取消" or back. */
export function showEditorDialog(
  title: string,
  hint: string,
  { draft, maxLines = 1, ...options }: EditorDialogOptions = {},
): Promise<string | null> {
  // A tap on the barrier does not close this dialog, so typed text is not lost to a stray tap.
  return showModalRoute<string>(
    <EditorDialog
      title={title}
      hint={hint}
      draft={draft ?? ""}
      maxLines={maxLines}
      navigator={options.navigator}
    />,
    { ...options, kind: "dialog", barrierDismissible: false },
  );
}
