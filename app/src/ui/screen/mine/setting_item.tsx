import { R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { RowArrow } from "../../widget/kit/card";
import { CardRow } from "./mine_parts";

/** One entry of the Mine tab: icon, text and the arrow; a tap anywhere on the row runs it. */
export function SettingItem({
  icon,
  text,
  onTap,
}: {
  icon: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <CardRow
      leading={<AssetImage name={icon} width={24} height={24} />}
      gap={16}
      label={text}
      labelStyle={R.style.text1.f14.bold}
      trailing={<RowArrow />}
      onTap={onTap}
    />
  );
}
