import { useValue } from "../../platform/bloc";
import type { TextStyle } from "../../resource";

/** A text now, a text later, or nothing. */
export type TextSource = string | Promise<string | null | undefined> | null | undefined;

export interface FutureOrTextProps {
  text: TextSource;
  style?: TextStyle;
  overflow?: "ellipsis" | "clip";
  maxLines?: number;
}

/**
 * Shows a text, or the text a future delivers. While a future runs it keeps the text it showed
 * before (nothing the first time); an empty text, none, or a failure shows nothing new.
 */
export function FutureOrText({ text, style, overflow = "clip", maxLines }: FutureOrTextProps) {
  const shown = useValue(text, { keepLast: true });
  if (!shown) return null;
  const clamp = maxLines
    ? {
        display: "-webkit-box",
        WebkitBoxOrient: "vertical" as const,
        WebkitLineClamp: maxLines,
        overflow: "hidden",
        textOverflow: overflow,
        whiteSpace: maxLines === 1 ? ("nowrap" as const) : undefined,
      }
    : {};
  return <span style={{ ...style?.css, ...clamp }}>{shown}</span>;
}
