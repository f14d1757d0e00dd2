/*
 * Draws a form for taking money out of the wallet, with fixed figures that carry a sample mark.
 * The typed amount lives in the component's own state and goes back only into the input, so it is
 * gone once the page unmounts. The page is entered through the launch function attached to the
 * component, which refreshes the balance first and opens the route only if that succeeds.
 */
import { useState } from "react";
import { RouteNames } from "../../../app/route_names";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { DecoratedInput } from "../../widget/decorated_input";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { launchAfterBalance } from "./wallet_launch";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { CardRow, kCard, SampleMark } from "./wallet_form_parts";

/** The withdrawal sample page ("/withdraw"): nothing is paid out. */
export function WithdrawScreen() {
  // Holds the raw text as typed, so 12.5 stays a string. The input is controlled: its text changes
  // only because setAmount feeds each edit back in as value.
  const [amount, setAmount] = useState("");
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="提现" />
      <div style={{ ...kScroll, padding: 16 }}>
        <div style={kCard}>
          <CardRow label="选择提现方式">
            <span style={{ flex: 1, textAlign: "right", ...R.style.text1.f16.css }}>
              中国农业银行
              <SampleMark />
            </span>
            <AssetImage name="images/jiantou_you.png" width={16} height={16} />
          </CardRow>
        </div>
        <div style={{ ...kCard, marginTop: 16, padding: 16 }}>
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <span style={R.style.text1.f16.css}>提现金额</span>
            <button
              type="button"
              style={{
                border: "none",
                background: "transparent",
                padding: 0,
                ...R.style.primary.f14.css,
              }}
            >
              全部提现
            </button>
          </div>
          <div style={{ height: 32 }} />
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              padding: "4px 12px",
              borderRadius: 8,
              background: cssColor(kColors.grey),
            }}
          >
            <span style={R.style.text1.f20.bold.css}>¥</span>
            <div style={{ flex: 1 }}>
              <DecoratedInput
                decoration={R.style.input_none("零钱金额: 100")}
                value={amount}
                onChange={setAmount}
              />
            </div>
            <SampleMark />
          </div>
          <div style={{ height: 12 }} />
          <PrimaryStadiumButton height={48}>提现</PrimaryStadiumButton>
        </div>
        <div style={{ height: 48 }} />
        <div style={{ ...R.style.text2.f13.css, lineHeight: 1.8 }}>
          <div>提示: </div>
          <div>1.提示内容提示内容提示内容提示内容</div>
          <div>2.提示内容提示内容提示内容提示内容</div>
        </div>
      </div>
    </div>
  );
}

// Attached to the component so that callers need not know the route name. A failed refresh is
// handled inside launchAfterBalance and still resolves, whereas a rejected push reaches the
// caller, because the push stands outside the try block there.
WithdrawScreen.launch = (): Promise<void> => launchAfterBalance(RouteNames.withdraw);
