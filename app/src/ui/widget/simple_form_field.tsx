import { useState } from "react";
import { R } from "../../resource";
import { DecoratedInput } from "./decorated_input";

/** A label and a right-aligned one-line field; what is typed is not handed on. */
export function SimpleFormField({ label, hint }: { label: string; hint: string }) {
  const [text, setText] = useState("");
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span style={{ ...R.style.text3.css, flexShrink: 0 }}>{label}</span>
      <span style={{ width: 8, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <DecoratedInput
          decoration={R.style.input_none(hint)}
          value={text}
          onChange={setText}
          textAlign="right"
        />
      </div>
    </div>
  );
}
