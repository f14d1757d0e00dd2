/*
 * Draws a red packet card in a modal dialog and turns a tap on it into one of two answers. Whether
 * the user already holds a share is worked out once per render and picks the label, the picture
 * and the answer together, so they cannot disagree. The sender's name comes as a promise, while
 * the card scales in from nothing along a sampled elastic curve.
 */
import { useLayoutEffect, useMemo, useRef } from "react";
import { RedPackageX } from "../../extension/red_package_x";
import type { RedPackage } from "../../model/red_package";
import type { NavigatorState } from "../../platform/navigator";
import { R } from "../../resource";
import type { Ops } from "../screen/chat/items/open_red_package_dialog";
import { AssetImage } from "../widget/asset_image";
import { FutureOrText } from "../widget/future_or_text";
import { useRecordContext } from "../widget/record_context_scope";
import { UserAvatar } from "../widget/user_avatar";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

const kScaleInMs = 700;

/** The elastic-out curve (period 0.4): overshoots, then settles at 1. */
function elasticOut(t: number): number {
  // The ends are pinned because the formula misses the last one slightly: at t = 1 it gives 1 +
  // 2^-10, about 1.001, and the curve would not end exactly at 1.
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const period = 0.4;
  // The sine swings around 1 while the power of two damps it: t = 0.1 gives 1, t = 0.2 gives 1 +
  // 0.25 = 1.25, and t = 0.4 gives 1 - 0.0625 = 0.9375.
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/** The curve as a CSS linear() easing, sampled finely enough to look smooth. */
const kElasticOutEasing = `linear(${Array.from({ length: 41 }, (_, i) => elasticOut(i / 40).toFixed(4)).join(", ")})`;

/** Scales the element in from nothing when it is first laid out. */
function useScaleIn() {
  const card = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the card is not seen at full size first;
  // the empty dependency list keeps later renders from replaying the animation.
  useLayoutEffect(() => {
    const element = card.current;
    // Where the DOM has no Web Animations support, the card simply appears at full size.
    if (!element?.animate) return;
    const frames = [{ transform: "scale(0)" }, { transform: "scale(1)" }];
    // animate() throws on an easing string it cannot parse, which is what leads to the fallback.
    try {
      element.animate(frames, { duration: kScaleInMs, easing: kElasticOutEasing });
    } catch {
      // A browser without linear() easing gets a plain curve.
      element.animate(frames, { duration: kScaleInMs, easing: "ease-out" });
    }
  }, []);
  return card;
}

function OpenRedPackageCard({
  redPackage,
  note,
  navigator,
}: {
  redPackage: RedPackage;
  /**
   * An extra line under the remark, announced as an alert; left out when missing or empty.
   */
  note?: string;
  navigator?: NavigatorState;
}) {
  const close = useCloseRoute(navigator);
  const card = useScaleIn();
  const context = useRecordContext();
  const received = RedPackageX.iHaveReceived(redPackage, context);
  const avatar = useMemo(
    () => RedPackageX.xSenderAvatar(redPackage, context),
    [redPackage, context],
  );
  // then() makes a new promise on each call, so the memo keeps handing the same one to the text
  // widget until the packet or the context changes.
  const title = useMemo(
    () => RedPackageX.xSenderDisplayName(redPackage, context).then((name) => `${name}发出的红包`),
    [redPackage, context],
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        ref={card}
        role="button"
        aria-label={received ? "查看红包详情" : "拆红包"}
        data-received={received || undefined}
        onClick={() => close(received ? "redPackageDetail" : "openRedPackage")}
        style={{
          position: "relative",
          width: 300,
          height: 440,
          borderRadius: 16,
          overflow: "hidden",
          cursor: "pointer",
        }}
      >
        <AssetImage
          name={received ? "images/linghongbao_chakan.png" : "images/linghongbao_bg.png"}
          width={300}
          height={440}
          style={{ position: "absolute", inset: 0 }}
        />
        <div
          style={{
            position: "absolute",
            inset: "48px 24px 240px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 16,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8, maxWidth: "100%" }}>
            <UserAvatar radius={16} avatar={avatar} />
            <FutureOrText
              text={title}
              style={R.style.yellow_light.f16}
              overflow="ellipsis"
              maxLines={1}
            />
          </div>
          <div style={{ ...R.style.yellow_light.f20.bold.css, textAlign: "center" }}>
            {RedPackageX.xRemark(redPackage)}
          </div>
          {note ? (
            <div
              role="alert"
              data-testid="open-red-package-note"
              style={{ ...R.style.yellow_light.f14.css, textAlign: "center" }}
            >
              {note}
            </div>
          ) : null}
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{
          marginTop: 24,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <AssetImage name="images/guanbi.png" width={36} height={36} />
      </button>
    </div>
  );
}

/**
 * Offers to open a red packet that arrived in a chat. Settles with "openRedPackage", or with
 * "redPackageDetail" when the packet already holds a share of the user; null when closed.
 * It only answers the choice: the chat's red-packet item robs and opens the details.
 */
export function showOpenRedPackageDialog(
  redPackage: RedPackage,
  options: DialogOptions & { note?: string } = {},
): Promise<Ops | null> {
  return showModalRoute<Ops>(
    <OpenRedPackageCard
      redPackage={redPackage}
      note={options.note}
      navigator={options.navigator}
    />,
    { ...options, kind: "dialog", barrierDismissible: true },
  );
}
