import type { CSSProperties } from "react";
import { assetUrl } from "../../resource";

/** One of the app's own images by its asset name ("images/sousuo.png"). */
export function AssetImage({
  name,
  width,
  height,
  style,
  alt = "",
}: {
  name: string;
  width?: number;
  height?: number;
  style?: CSSProperties;
  alt?: string;
}) {
  return (
    <img
      src={assetUrl(name)}
      alt={alt}
      draggable={false}
      style={{ width, height, display: "block", flexShrink: 0, ...style }}
    />
  );
}
