import { R } from "../../resource";
import { AssetImage } from "./asset_image";

/** A row of a popup menu, 96 wide: the icon asset and the label. */
export function PopupItem({ icon, label }: { icon: string; label: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", width: 96 }}>
      <AssetImage name={icon} width={20} height={20} />
      <span style={{ width: 16, flexShrink: 0 }} />
      <span style={{ ...R.style.text1.css, whiteSpace: "nowrap" }}>{label}</span>
    </div>
  );
}
