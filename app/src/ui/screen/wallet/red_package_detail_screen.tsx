/*
 * Renders one red packet in detail: a picture with the back button on top, a scrolling body below
 * it, and a refund hint at the bottom when it applies. The body waits for the bloc's
 * redPackageDetail through AsyncView, while the hint is judged from redPackage, a separate field
 * of the same bloc. The loaded packet travels down as a prop, and the record context gives the
 * extension helpers what they need to derive names, times and the viewer's own share. Choosing a
 * face pops the route with it, which settles the promise returned by launch.
 */
import { useMemo } from "react";
import { RouteNames } from "../../../app/route_names";
import { RedPackageDetailBLoC } from "../../../bloc/local/wallet/red_package_detail_bloc";
import {
  kRefundHint,
  redPackageSummary,
  showsRefundHint,
} from "../../../bloc/local/wallet/red_package_summary";
import { RedPackageRecordX } from "../../../extension/red_package_record_x";
import { RedPackageX } from "../../../extension/red_package_x";
import type { RedPackage, RedPackageRecord } from "../../../model/red_package";
import { AsyncView, useBLoC } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { Back } from "../../widget/back";
import { showFacePicker } from "../../widget/face_picker";
import { FutureOrText } from "../../widget/future_or_text";
import { PressFeedback } from "../../widget/press_feedback";
import { useRecordContext } from "../../widget/record_context_scope";
import { UserAvatar } from "../../widget/user_avatar";
import { WalletLink } from "./wallet_link";
import { kWhitePage } from "../../widget/kit/page_styles";

/**
 * Spread into inline styles; "as const" keeps the literal types, since a plain string would not
 * fit a property such as flexDirection or alignItems once widened.
 */
const _centerRow = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

function Sender({ red }: { red: RedPackage }) {
  const context = useRecordContext();
  // Memoised on the packet and the context, so a new render with the same two hands UserAvatar the
  // same value again.
  const avatar = useMemo(() => RedPackageX.xSenderAvatar(red, context), [red, context]);
  // The name arrives as a promise, and "then" builds a new promise at each call. The memo keeps
  // one promise across renders, so FutureOrText is not given a fresh one to wait for until the
  // packet or the context changes. A name of 老王 ends up as 老王的红包.
  const title = useMemo(
    () => RedPackageX.xSenderDisplayName(red, context).then((name) => `${name}的红包`),
    [red, context],
  );
  return (
    <>
      <div style={{ ..._centerRow, gap: 8, padding: "0 24px" }}>
        <UserAvatar radius={16} avatar={avatar} />
        <FutureOrText
          text={title}
          style={R.style.text1.f18.bold}
          overflow="ellipsis"
          maxLines={1}
        />
      </div>
      <div style={{ textAlign: "center", padding: "8px 24px 0" }}>
        <FutureOrText
          text={RedPackageX.xRemark(red)}
          style={R.style.text2.f14}
          overflow="ellipsis"
          maxLines={2}
        />
      </div>
    </>
  );
}

/** My share: the amount, the way to the wallet and the reply with a face. */
function MyRob({ record }: { record: RedPackageRecord }) {
  // Waits for the picker and closes the whole detail route with the face as its result, so whoever
  // launched the page does the sending. An empty or missing choice leaves the page open.
  const replyWithFace = async () => {
    const face = await showFacePicker();
    if (face) navigator.pop(face);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div data-testid="my-rob" style={R.style.text1.f16.css}>
        <span style={R.style.text1.f40.bold.css}>{record.money ?? ""}</span>元
      </div>
      <WalletLink padding={8}>已经存入我的钱包，请注意查收 &gt;</WalletLink>
      <div style={{ height: 24 }} />
      <PressFeedback onTapUp={() => void replyWithFace()}>
        <div
          role="button"
          style={{
            ..._centerRow,
            gap: 8,
            padding: "10px 20px",
            borderRadius: 8,
            background: cssColor(kColors.grey),
            cursor: "pointer",
            ...R.style.text1.f14.css,
          }}
        >
          <AssetImage name="images/biaoqing.png" width={20} height={20} />
          回复表情到聊天
        </div>
      </PressFeedback>
    </div>
  );
}

/**
 * One taker's row, with the name and time on the left and the amount on the right. A record
 * without money still shows the unit 元, and the best-luck badge appears just when is_best is
 * truthy.
 */
function RobItem({ record }: { record: RedPackageRecord }) {
  const context = useRecordContext();
  // Kept for the same record and context, for the same reason as the title in Sender: the row may
  // render again without the name having to be looked up anew.
  const name = useMemo(() => RedPackageRecordX.xDisplayName(record, context), [record, context]);
  return (
    <div
      data-testid="rob-item"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        borderBottom: R.style.bottom_divider,
      }}
    >
      <UserAvatar radius={20} avatar={record.avatar} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <FutureOrText text={name} style={R.style.text1.f16} overflow="ellipsis" maxLines={1} />
        <span style={R.style.text2.f12.css}>{RedPackageRecordX.xTime(record, context)}</span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4 }}>
        <span style={R.style.text1.f16.css}>{record.money ?? ""}元</span>
        {record.is_best ? (
          <span style={{ display: "flex", alignItems: "center", gap: 2 }}>
            <AssetImage name="images/shouqizuijia.png" height={16} />
            <span style={R.style.yellow.f12.css}>手气最佳</span>
          </span>
        ) : null}
      </div>
    </div>
  );
}

function RedPackageBody({ red }: { red: RedPackage }) {
  const context = useRecordContext();
  // Nothing is found here when the viewer took no share. The amount, the wallet link and the face
  // reply then drop out together, while the spacers, the summary and the list of shares stay.
  const mine = RedPackageX.xMyRob(red, context);
  return (
    <div style={{ paddingTop: 8 }}>
      <Sender red={red} />
      <div style={{ height: 24 }} />
      {mine ? <MyRob record={mine} /> : null}
      <div style={{ height: 32 }} />
      <div style={{ height: 8, background: cssColor(kColors.grey) }} />
      <div
        data-testid="red-package-summary"
        style={{ padding: "12px 16px", ...R.style.text2.f14.css }}
      >
        {redPackageSummary(red, context)}
      </div>
      <div style={{ height: 1, background: cssColor(kColors.grey) }} />
      {red.records.map((record, i) => (
        <RobItem key={i} record={record} />
      ))}
    </div>
  );
}

/** One red packet: my share, the summary and every share taken. */
export function RedPackageDetailScreen() {
  const bloc = useBLoC(RedPackageDetailBLoC);
  // Read straight from the field, unlike the body, which goes through AsyncView. The hint can
  // therefore appear while the details are still loading, and with no packet here it is simply
  // left out.
  const given = bloc.redPackage.value;
  const context = useRecordContext();
  // The picture keeps its height and the middle part takes the rest; its minHeight of 0 lets it
  // shrink below its content, so a long list scrolls inside it and the refund hint stays in view
  // underneath.
  return (
    <div style={kWhitePage}>
      <div style={{ position: "relative", flexShrink: 0 }}>
        <AssetImage name="images/hongbao_bg.png" style={{ width: "100%", height: "auto" }} />
        <div style={{ position: "absolute", top: "env(safe-area-inset-top, 0px)", left: 0 }}>
          <Back color={kColors.white} />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "scroll", overscrollBehavior: "contain" }}>
        <AsyncView field={bloc.redPackageDetail}>{(red) => <RedPackageBody red={red} />}</AsyncView>
      </div>
      {given && showsRefundHint(given, context) ? (
        <div style={{ textAlign: "center", padding: "12px 16px", ...R.style.text2.f12.css }}>
          {kRefundHint}
        </div>
      ) : null}
    </div>
  );
}

/** Opens the details of a packet; settles with the face code chosen to reply with, or nothing. */
RedPackageDetailScreen.launch = (redPackage: RedPackage): Promise<string | undefined> =>
  navigator.pushNamed<string>(RouteNames.redPackageDetail, { redPackage });
