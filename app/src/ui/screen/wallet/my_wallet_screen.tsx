/*
 * Shows the wallet's menu as three coloured cards and a line of policy links. Card, Row and
 * CardButton are the shared pieces: a card's look gives its gradient and the colour of its
 * buttons. Only the balance is live, read from the global profile holder, so that bloc has to be
 * provided before this page renders. Recharge and withdrawal go through launchAfterBalance, which
 * needs a fresh balance first; the other pages are pushed directly.
 */
import type { CSSProperties, ReactNode } from "react";
import { RouteNames } from "../../../app/route_names";
import { UserProfileBLoC } from "../../../bloc/global/user_profile_bloc";
import { AsyncView } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { assetUrl, cssColor, kColors, R, type Argb } from "../../../resource";
import { ContentType } from "../../../utils/enums";
import { AssetImage } from "../../widget/asset_image";
import { launchContent } from "../../widget/agree_user_protocol";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { WhiteStadiumButton } from "../../widget/white_stadium_button";
import { launchAfterBalance } from "./wallet_launch";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";

/**
 * The colours of one card, handed to the card and again to each of its buttons, which do not
 * inherit them.
 */
interface CardLook {
  /**
   * Left end of the card's gradient.
   */
  from: Argb;
  to: Argb;
  /** The buttons' text and arrow. */
  accent: Argb;
}

/**
 * In all three looks the accent equals the gradient's right end, so the text on the white buttons
 * matches the side of the card they sit on. Change the two together.
 */
const kBlue: CardLook = { from: 0xff5b9dff, to: 0xff3572f0, accent: 0xff3572f0 };
const kOrange: CardLook = { from: 0xffffb75e, to: 0xffff8a1f, accent: 0xffff8a1f };
const kRed: CardLook = { from: 0xfffe7781, to: 0xffe9283c, accent: 0xffe9283c };

function Arrow({ color }: { color: Argb }) {
  // The arrow picture tinted in the card's colour.
  const mask = `url("${assetUrl("images/jiantou_you.png")}") center / contain no-repeat`;
  // The picture serves only as a mask: the background colour shows through where the picture is
  // opaque. One asset therefore fits every card. WebkitMask repeats the value for browsers that
  // know only the prefixed property.
  return (
    <span
      aria-hidden="true"
      style={{
        width: 12,
        height: 12,
        marginLeft: 4,
        background: cssColor(color),
        mask,
        WebkitMask: mask,
        flexShrink: 0,
      }}
    />
  );
}

function CardButton({
  look,
  onPressed,
  arrow = true,
  children,
}: {
  look: CardLook;
  /**
   * Returns nothing, so callers that navigate discard the promise with void.
   */
  onPressed: () => void;
  /**
   * On unless switched off, as the side-by-side 充值 and 提现 buttons do.
   */
  arrow?: boolean;
  children: ReactNode;
}) {
  return (
    <div style={{ flexShrink: 0 }}>
      <WhiteStadiumButton height={32} onPressed={onPressed}>
        <span
          style={{ ...R.style.base.f14.css, color: cssColor(look.accent), whiteSpace: "nowrap" }}
        >
          {children}
        </span>
        {arrow ? <Arrow color={look.accent} /> : null}
      </WhiteStadiumButton>
    </div>
  );
}

/**
 * The empty stretching span takes the spare width and pushes the children to the right edge. The
 * height is a minimum, so the balance row can grow to hold its amount and two buttons.
 */
function Row({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 56 }}>
      <AssetImage name={icon} width={28} height={28} />
      <span style={R.style.white.f16.css}>{label}</span>
      <span style={{ flex: 1 }} />
      {children}
    </div>
  );
}

function Card({ look, testId, children }: { look: CardLook; testId: string; children: ReactNode }) {
  const style: CSSProperties = {
    borderRadius: 12,
    padding: "8px 16px",
    backgroundImage: `linear-gradient(to right, ${cssColor(look.from)}, ${cssColor(look.to)})`,
  };
  return (
    <div data-testid={testId} style={style}>
      {children}
    </div>
  );
}

/**
 * A failed load and an empty result show the same text, while a balance that came without money
 * shows a blank. The amount is printed as the server sent it: "12.5" stays "12.5", and "0.00" is
 * shown like any other amount.
 */
function Balance() {
  return (
    <AsyncView
      field={UserProfileBLoC.instance.balance}
      error={() => <span style={R.style.white.f14.css}>余额加载失败</span>}
      empty={<span style={R.style.white.f14.css}>余额加载失败</span>}
    >
      {(balance) => (
        <span data-testid="wallet-balance" style={R.style.white.f28.bold.css}>
          {balance.money ?? ""}
        </span>
      )}
    </AsyncView>
  );
}

function BalanceAuth() {
  // The page opens only if the balance request succeeds. On failure the error is reported and the
  // wallet stays in front, so the promise can be dropped here.
  const handleRecharge = () => void launchAfterBalance(RouteNames.recharge);
  const handleWithdraw = () => void launchAfterBalance(RouteNames.withdraw);
  return (
    <Card look={kBlue} testId="balance-auth">
      <Row icon="images/zhanghuyue.png" label="账户余额">
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            padding: "8px 0",
          }}
        >
          <Balance />
          <div style={{ height: 8 }} />
          <div style={{ display: "flex", gap: 8 }}>
            <CardButton look={kBlue} arrow={false} onPressed={handleRecharge}>
              充值
            </CardButton>
            <CardButton look={kBlue} arrow={false} onPressed={handleWithdraw}>
              提现
            </CardButton>
          </div>
        </div>
      </Row>
      <Row icon="images/shimingrenzheng.png" label="实名认证">
        <CardButton
          look={kBlue}
          onPressed={() => void navigator.pushNamed(RouteNames.authentication)}
        >
          点击认证
        </CardButton>
      </Row>
    </Card>
  );
}

/**
 * Both rows carry the same button text, so their order is what tells them apart; the page's test
 * relies on balance details coming first.
 */
function MoneyDetail() {
  return (
    <Card look={kOrange} testId="money-detail">
      <Row icon="images/lingqianmingxi.png" label="零钱明细">
        <CardButton
          look={kOrange}
          onPressed={() => void navigator.pushNamed(RouteNames.changeDetail)}
        >
          查看详情
        </CardButton>
      </Row>
      <Row icon="images/hongbaomingxi.png" label="红包明细">
        <CardButton
          look={kOrange}
          onPressed={() => void navigator.pushNamed(RouteNames.redPackageHistory)}
        >
          查看详情
        </CardButton>
      </Row>
    </Card>
  );
}

function AccountManage() {
  return (
    <Card look={kRed} testId="account-manage">
      <Row icon="images/wodeyinhangka.png" label="我的银行卡">
        <CardButton look={kRed} onPressed={() => void navigator.pushNamed(RouteNames.cardWallet)}>
          查看卡包
        </CardButton>
      </Row>
      <Row icon="images/zhifuguanli.png" label="支付管理">
        <CardButton look={kRed} onPressed={() => void navigator.pushNamed(RouteNames.payCenter)}>
          点击管理
        </CardButton>
      </Row>
    </Card>
  );
}

function PolicyRow() {
  // Strips the browser's button look so the links read as part of the sentence. The text style is
  // spread last and would win over any property set above it.
  const link: CSSProperties = {
    border: "none",
    background: "transparent",
    padding: 0,
    cursor: "pointer",
    ...R.style.primary.f13.css,
  };
  // Real buttons keep the links reachable by keyboard, and type="button" keeps them from
  // submitting a surrounding form.
  return (
    <div style={{ textAlign: "center", ...R.style.text2.f13.css }}>
      <button type="button" style={link} onClick={() => launchContent(ContentType.privacy)}>
        《隐私政策》
      </button>
      和
      <button type="button" style={link} onClick={() => launchContent(ContentType.service)}>
        《用户服务协议》
      </button>
    </div>
  );
}

/** The wallet ("/my_wallet"): the balance and the way to every other wallet page. */
export function MyWalletScreen() {
  // The white background has to follow the spread, or the shared page style's grey would replace
  // it.
  return (
    <div style={{ ...kGreyPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title="我的钱包" />
      <div
        style={{
          ...kScroll,
          padding: "16px 16px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 24,
        }}
      >
        <BalanceAuth />
        <MoneyDetail />
        <AccountManage />
        <PolicyRow />
      </div>
    </div>
  );
}

// Pushes at once, without asking for the balance first; the page itself shows the loading and
// failure states.
MyWalletScreen.launch = (): Promise<unknown> => navigator.pushNamed(RouteNames.myWallet);
