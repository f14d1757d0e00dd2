import type { CSSProperties } from "react";
import { cssColor, kColors, R } from "../../resource";
import { AssetImage } from "./asset_image";

export interface SearchPlaceholderProps {
  /** true: the grey stadium that always reads "搜索"; false: the rounded card with `text`. */
  stadium: boolean;
  text?: string;
  onTap?: () => void;
  /** Applied in the stadium style only. */
  margin?: CSSProperties["margin"];
}

/** A box that only looks like a search field; a tap calls onTap. */
export function SearchPlaceholder({ stadium, text, onTap, margin }: SearchPlaceholderProps) {
  const look: CSSProperties = stadium
    ? {
        height: 48,
        boxSizing: "border-box",
        padding: "8px 16px",
        borderRadius: 24,
        background: cssColor(kColors.grey),
        justifyContent: "flex-start",
        margin,
      }
    : { ...R.style.shadow.rc8.css, padding: "12px 16px", justifyContent: "center" };
  const label = stadium ? "搜索" : (text ?? "搜索");
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="search-placeholder"
      onClick={() => onTap?.()}
      style={{ display: "flex", alignItems: "center", cursor: "pointer", ...look }}
    >
      <AssetImage name="images/sousuo.png" width={18} height={18} />
      <span style={{ width: 8, flexShrink: 0 }} />
      <span style={(stadium ? R.style.text2 : R.style.text2.f13).css}>{label}</span>
    </div>
  );
}
