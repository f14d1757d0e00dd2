/*
 * Draws a sample recharge form: a free amount, a grid of preset amounts, a ticked bank card and a
 * confirm button. The typed amount is the only state and goes nowhere but back into its own input.
 * Tiles, tick and confirm button are given no handlers, so pressing them starts nothing here.
 */
import { useState } from "react";
import { RouteNames } from "../../../app/route_names";
import { kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { CircleCheckBox } from "../../widget/circle_check_box";
import { DecoratedInput } from "../../widget/decorated_input";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { launchAfterBalance } from "./wallet_launch";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { CardRow, kCard, SampleMark } from "./wallet_form_parts";

/**
 * Each amount is also its tile's React key, so the values must stay distinct.
 */
const kPrices = ["10", "50", "100", "200", "500", "1000"] as const;

/**
 * The tile's height follows from its width at 3 to 1: a tile 150 pixels wide is 50 high.
 */
function PriceItem({ amount }: { amount: string }) {
  return (
    <div
      style={{
        ...kCard,
        aspectRatio: "3 / 1",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...R.style.text1.css,
      }}
    >
      ¥ <span style={R.style.text1.f20.bold.css}>{amount}</span>
    </div>
  );
}

/** The recharge sample page ("/recharge"): fixed tiles, nothing is charged. */
export function RechargeScreen() {
  // Kept as the raw text; nothing here parses it or checks its range.
  const [custom, setCustom] = useState("");
  // Six amounts in two equal columns make three rows. The bare value on the check box means true,
  // so the card always looks chosen.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="充值" />
      <div style={{ ...kScroll, padding: 16 }}>
        <div style={{ ...R.style.text1.f16.semi_bold.css, display: "flex", alignItems: "center" }}>
          充值金额
          <SampleMark />
        </div>
        <div style={{ margin: "12px 0" }}>
          <DecoratedInput
            decoration={R.style.input_rc("输入自定义金额", kColors.white)}
            value={custom}
            onChange={setCustom}
          />
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
          {kPrices.map((amount) => (
            <PriceItem key={amount} amount={amount} />
          ))}
        </div>
        <div style={{ ...kCard, margin: "16px 0 32px" }}>
          <CardRow>
            <AssetImage name="images/yinhangka.png" width={24} height={24} />
            <span style={{ ...R.style.text1.f16.css, flex: 1 }}>银行卡</span>
            <CircleCheckBox value inactiveColor={kColors.black26} label="银行卡" />
          </CardRow>
        </div>
        <PrimaryStadiumButton height={48}>确认充值</PrimaryStadiumButton>
      </div>
    </div>
  );
}

// Asks for the balance before navigating, so a failed request leaves the caller's page in front.
// Pushing the route directly would skip that step.
RechargeScreen.launch = (): Promise<void> => launchAfterBalance(RouteNames.recharge);
