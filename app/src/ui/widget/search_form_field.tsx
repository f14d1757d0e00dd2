/*
 * Keeps the typed text itself and reports it outwards on each edit and on Enter. The parent can
 * listen but cannot set or clear the field, which starts empty on every mount.
 */
import { useState, type CSSProperties } from "react";
import { cssColor, kColors, R } from "../../resource";
import { AssetImage } from "./asset_image";
import { DecoratedInput } from "./decorated_input";

export interface SearchFormFieldProps {
  margin?: CSSProperties["margin"];
  /** The keyboard's search key, with the text. */
  onFieldSubmitted?: (text: string) => void;
  /** Every edit, with the whole text. */
  onChanged?: (text: string) => void;
}

/** The grey stadium search field with the search icon and the hint "搜索". */
export function SearchFormField({ margin, onFieldSubmitted, onChanged }: SearchFormFieldProps) {
  // The only copy of the text; the input is controlled by it, and Enter submits this value as it
  // stands, untrimmed and possibly empty.
  const [text, setText] = useState("");
  return (
    <div
      role="search"
      style={{
        display: "flex",
        alignItems: "center",
        margin,
        padding: "0 16px",
        borderRadius: 24,
        background: cssColor(kColors.grey),
      }}
    >
      <AssetImage name="images/sousuo.png" width={18} height={18} />
      <span style={{ width: 8, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, padding: "10px 0" }}>
        <DecoratedInput
          decoration={R.style.input_none("搜索")}
          value={text}
          onChange={(value) => {
            // Stored first, so the field follows the typing even when no onChanged is given.
            setText(value);
            onChanged?.(value);
          }}
          inputMode="search"
          enterKeyHint="search"
          onEnterPress={() => onFieldSubmitted?.(text)}
        />
      </div>
    </div>
  );
}
