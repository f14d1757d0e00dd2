import type { ChuoyichuoMessageVM } from "../../../../model/vm/message_vm";
import { R } from "../../../../resource";
import { AssetImage } from "../../../widget/asset_image";
import { isOwn } from "./message_menus";

/** A poke: the poke picture, still, on a primary card (own) or a white one. */
export function ChuoyichuoMessageItem({ vm }: { vm: ChuoyichuoMessageVM }) {
  const decoration = isOwn(vm) ? R.style.shadow_primary : R.style.shadow;
  return (
    <div data-testid="poke-bubble" style={{ ...decoration.rc8.css, padding: 8 }}>
      <AssetImage name="images/chuoyichuo_animation.gif" width={96} style={{ margin: "0 auto" }} />
    </div>
  );
}
