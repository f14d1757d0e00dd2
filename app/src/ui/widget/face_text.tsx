import type { CSSProperties, ReactNode } from "react";
import { assetUrl } from "../../resource";
import { faceToImage } from "../../utils/face";

/** One segment of a text with faces: plain text, or a face by its code. */
export type FaceToken =
  { kind: "text"; text: string } | { kind: "face"; code: string; asset: string };

const kFaceCode = /\{\d{3}\}/g;

/**
 * Splits a message text into its plain runs and its faces. Only the 103 codes "{001}" to
 * "{103}" are faces; every other character, braces included, stays text as it was written.
 */
export function faceTokens(text: string | null | undefined): FaceToken[] {
  if (!text) return [];
  const tokens: FaceToken[] = [];
  let plain = "";
  let last = 0;
  for (const match of text.matchAll(kFaceCode)) {
    const asset = faceToImage(match[0]);
    if (asset === null) continue;
    plain += text.slice(last, match.index);
    if (plain !== "") tokens.push({ kind: "text", text: plain });
    plain = "";
    tokens.push({ kind: "face", code: match[0], asset });
    last = match.index + match[0].length;
  }
  plain += text.slice(last);
  if (plain !== "") tokens.push({ kind: "text", text: plain });
  return tokens;
}

/** A face image at the size of the text around it. */
export function FaceImage({
  code,
  asset,
  size = 20,
}: {
  code: string;
  asset: string;
  size?: number;
}) {
  return (
    <img
      src={assetUrl(asset)}
      alt={code}
      data-face={code}
      draggable={false}
      width={size}
      height={size}
      style={{ width: size, height: size, verticalAlign: "text-bottom", display: "inline-block" }}
    />
  );
}

export interface FaceTextProps {
  text: string | null | undefined;
  style?: CSSProperties;
  /** Lines shown before the rest is cut with an ellipsis. */
  maxLines?: number;
  /** Shown before the text, such as "[草稿] ". */
  leading?: ReactNode;
  /** Size of the face images; 20 unless given. */
  faceSize?: number;
}

/** A read-only text with its face codes drawn as images; the text itself stays text nodes. */
export function FaceText({ text, style, maxLines, leading, faceSize = 20 }: FaceTextProps) {
  const clamp: CSSProperties =
    maxLines === undefined
      ? { whiteSpace: "pre-wrap", wordBreak: "break-word" }
      : maxLines === 1
        ? { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
        : {
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: maxLines,
            overflow: "hidden",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
          };
  return (
    <span data-testid="face-text" style={{ ...clamp, ...style }}>
      {leading}
      {faceTokens(text).map((token, i) =>
        token.kind === "text" ? (
          <span key={i}>{token.text}</span>
        ) : (
          <FaceImage key={i} code={token.code} asset={token.asset} size={faceSize} />
        ),
      )}
    </span>
  );
}
