/*
 * Draws a home tab with two rows, each of which opens another page through a launcher. The page
 * keeps no state and reads nothing from its holder. `withTabInstance` builds the element together
 * with a new `DiscoveryBLoC` on the first read of `instance`, then returns that same element until
 * `clear` disposes the holder.
 */
import type { ReactNode } from "react";
import { DiscoveryBLoC } from "../../../bloc/local/mine/discovery_bloc";
import { cssColor, kColors } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { HomeAppBar } from "../../widget/home_app_bar";
import { Icon } from "../../widget/icon";
import { openMyFavorite, openScan } from "./mine_launchers";
import { RowArrow } from "../../widget/kit/card";
import { CardRow, useMineNavigator } from "./mine_parts";
import { withTabInstance } from "../home/tab_instance";

/** The icons of both rows take the same room, so the titles line up. */
function IconBox({ children }: { children: ReactNode }) {
  // The 28 px icon gets 2 px on either side and the 32 px image fills the box exactly. Without
  // `flexShrink: 0` a narrow row could squeeze the box and shift its title.
  return (
    <span style={{ width: 32, display: "flex", justifyContent: "center", flexShrink: 0 }}>
      {children}
    </span>
  );
}

/** The third home tab (发现): the QR scanner and the favourites. */
function DiscoveryPage() {
  // Both launchers get this navigator, so their pages open on the one the hook gives rather than
  // on one they pick themselves.
  const navigator = useMineNavigator();
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <HomeAppBar title="发现" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", background: cssColor(kColors.grey) }}>
        <div style={{ height: 8 }} />
        <CardRow
          leading={
            <IconBox>
              <Icon name="qrcode" size={28} color={cssColor(kColors.primary)} />
            </IconBox>
          }
          label="扫一扫"
          trailing={<RowArrow />}
          onTap={() => openScan(navigator)}
        />
        <div style={{ height: 8 }} />
        <CardRow
          leading={
            <IconBox>
              <AssetImage name="images/wodeshoucang.png" width={32} height={32} />
            </IconBox>
          }
          label="我的收藏"
          trailing={<RowArrow />}
          onTap={() => openMyFavorite(navigator)}
        />
      </div>
    </div>
  );
}

/** The Discovery tab as the home screen keeps it: `DiscoveryScreen.instance`. */
export const DiscoveryScreen = withTabInstance(DiscoveryPage, () => new DiscoveryBLoC());
