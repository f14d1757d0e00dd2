/*
 * Draws the profile header as one large tap target with a smaller button inside it. It holds no
 * state and opens nothing itself: the profile and both callbacks come from the parent, and
 * redrawing follows the profile prop.
 */
import type { UserProfile } from "../../../model/user_profile";
import { assetUrl, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { UserAvatar } from "../../widget/user_avatar";
import { Tappable } from "../../widget/kit/card";
import { kOneLine } from "./mine_parts";

/**
 * The header of the Mine tab over its background picture: the QR icon, the avatar, the nickname
 * and the account ID. The icon opens the QR card, the rest of the header the profile page.
 */
export function MyProfile({
  profile,
  onPushMyProfile,
  onPushQrcode,
}: {
  /**
   * Undefined while no profile is in: the nickname is then blank and the ID line shows only its
   * prefix. Once there is a profile, a null or empty username reads 未设置, which is why that test
   * uses || and not ??.
   */
  profile: UserProfile | undefined;
  onPushMyProfile: () => void;
  onPushQrcode: () => void;
}) {
  // The nickname line keeps a minimum height of 29, so the header does not jump when the name
  // replaces the blank. The top padding adds the device's safe-area inset to 16px, keeping the QR
  // icon clear of a notch.
  return (
    <Tappable
      testId="my-profile"
      onTap={onPushMyProfile}
      style={{
        flexDirection: "column",
        alignItems: "center",
        padding: "0 16px 24px",
        backgroundImage: `url(${assetUrl("images/wode_bg.png")})`,
        backgroundSize: "100% 100%",
        ...R.style.white.css,
      }}
    >
      <div
        style={{
          alignSelf: "stretch",
          display: "flex",
          justifyContent: "flex-end",
          paddingTop: "calc(env(safe-area-inset-top, 0px) + 16px)",
        }}
      >
        <button
          type="button"
          aria-label="我的二维码"
          onClick={(event) => {
            // The button lies inside the tappable header, so without this the same click would
            // also run onPushMyProfile and open a second page.
            event.stopPropagation();
            onPushQrcode();
          }}
          style={{ border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
        >
          <AssetImage name="images/erweima.png" width={24} height={24} />
        </button>
      </div>
      <div style={{ height: 16 }} />
      <UserAvatar radius={40} avatar={profile?.avatar_small} />
      <div style={{ height: 16 }} />
      <div style={{ ...R.style.white.f21.bold.css, ...kOneLine, minHeight: 29 }}>
        {profile?.nickname ?? ""}
      </div>
      <div style={{ height: 4 }} />
      <div style={{ ...R.style.white.f13.css, ...kOneLine }}>
        {`云笺ID: ${profile?.username || (profile ? "未设置" : "")}`}
      </div>
    </Tappable>
  );
}
