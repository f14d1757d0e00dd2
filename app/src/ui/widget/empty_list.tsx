/*
 * Centres a picture and a caption in the full size of the parent, with a least height of 160 that
 * keeps room for them where the parent has no height of its own.
 */
import { R } from "../../resource";
import { AssetImage } from "./asset_image";

/** The placeholder of an empty list: the empty picture over "暂无数据". */
export function EmptyList() {
  return (
    <div
      data-testid="empty-list"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        minHeight: 160,
      }}
    >
      <AssetImage name="images/icon_empty.png" width={80} />
      <div style={{ height: 12 }} />
      <span style={R.style.text2.f13.css}>暂无数据</span>
    </div>
  );
}
