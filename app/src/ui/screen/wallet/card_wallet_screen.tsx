/*
 * Lays out a fixed page of sample bank cards above a button for adding one. It holds no state and
 * loads nothing: the texts are literals, and each card carries a SampleMark to show that it is not
 * real data.
 */
import { RouteNames } from "../../../app/route_names";
import { navigator } from "../../../platform/navigator";
import { kDefaultAvatar, R } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { WhiteStadiumButton } from "../../widget/white_stadium_button";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { kCard, SampleMark } from "./wallet_form_parts";

/**
 * Takes no props, so the repeated cards are identical; showing real cards would need the bank name
 * and number passed in.
 */
function BankCardItem() {
  return (
    <div
      data-testid="bank-card"
      style={{ ...kCard, display: "flex", alignItems: "center", gap: 12, padding: 16 }}
    >
      <UserAvatar radius={32} avatar={kDefaultAvatar} />
      <div>
        <div style={{ ...R.style.text1.f16.semi_bold.css, display: "flex", alignItems: "center" }}>
          中国工商银行
          <SampleMark />
        </div>
        <div style={{ ...R.style.text2.f12.css, marginTop: 4 }}>尾号xxx储蓄卡</div>
      </div>
    </div>
  );
}

/** The bank-card sample page ("/card_wallet"): five fixed cards; adding one does nothing. */
export function CardWalletScreen() {
  // Index keys are enough because the list has a fixed length and never reorders. The button sits
  // outside the scrolling area and stays visible below it.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="卡包" />
      <div style={{ ...kScroll, padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
        {Array.from({ length: 5 }, (_, i) => (
          <BankCardItem key={i} />
        ))}
      </div>
      <div style={{ padding: "8px 16px 24px", flexShrink: 0 }}>
        <WhiteStadiumButton>
          <span style={R.style.red1.f16.css}>添加银行卡</span>
        </WhiteStadiumButton>
      </div>
    </div>
  );
}

CardWalletScreen.launch = (): Promise<unknown> => navigator.pushNamed(RouteNames.cardWallet);
