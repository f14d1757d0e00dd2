/*
 * Shows a QR code on a white card under an avatar and turns that card into a PNG download. The
 * screen reads its text, name, avatar and file name from the bloc, and QrCanvas paints the code
 * into a canvas whose ref the screen owns. That shared ref, with four more on the card's parts, is
 * what the save handler passes to renderQrCard, which measures the live elements and copies the
 * canvas pixels. The page therefore has to be mounted and the code drawn before a save can give a
 * full picture.
 */
import { useLayoutEffect, useRef } from "react";
import { RouteNames } from "../../../app/route_names";
import { QrcodeBLoC } from "../../../bloc/local/contacts/qrcode_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { assetUrl, kColors, R, cssColor } from "../../../resource";
import { debugLog } from "../../../utils/logger";
import { DashLine } from "../../widget/dash_line";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { UserAvatar } from "../../widget/user_avatar";
import { kEllipsis, kPage } from "../../widget/kit/page_styles";
import { drawQr, kQrMargin } from "./qr_drawing";
import { renderQrCard, savePicture, type QrCardParts } from "./qrcode_card_image";
import { Back } from "../../widget/back";
import { showToast } from "../../../platform/toast/toast_queue";

/**
 * In CSS pixels, and shared by every offset around the avatar so they move together. The avatar
 * starts 40 above the card, the scroll area pads 40 + 40 = 80 to leave room for that, and the card
 * pads 40 + 12 = 52 before the name.
 */
const kAvatarRadius = 40;

/** The code of a text, as wide as its box, drawn at the device's pixel ratio. */
function QrCanvas({
  text,
  canvas,
}: {
  text: string;
  canvas: React.RefObject<HTMLCanvasElement | null>;
}) {
  // A layout effect runs once the element is in the document and before the browser paints, so the
  // box can be measured and the code is there in the first frame. A new text draws again.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    // The width alone is enough, as the style keeps the box square.
    const side = element.getBoundingClientRect().width;
    const ratio = window.devicePixelRatio || 1;
    // Sets the pixel buffer, not the shown size, which the style fixes at 100% of the parent. A
    // box 300 wide at ratio 2 gets 600 by 600 pixels and stays 300 on the page.
    element.width = Math.round(side * ratio);
    element.height = Math.round(side * ratio);
    context.clearRect(0, 0, element.width, element.height);
    try {
      // The context is not scaled here, so side and margin are both given in device pixels; hence
      // the margin is multiplied by the ratio.
      drawQr(context, text, 0, 0, element.width, kQrMargin * ratio);
    } catch (error) {
      // An error leaving a layout effect would make React unmount the tree up to the nearest error
      // boundary, so it ends here and the page stays.
      debugLog("二维码绘制失败: ", error);
    }
  }, [text, canvas]);
  return (
    <canvas
      ref={canvas}
      data-testid="qrcode"
      aria-label="二维码"
      style={{ width: "100%", aspectRatio: "1 / 1", display: "block" }}
    />
  );
}

/** The page of one QR code on a card with an avatar and a name; the card can be saved. */
export function QrcodeScreen() {
  const bloc = useBLoC(QrcodeBLoC);
  const content = bloc.content.value ?? "";
  debugLog("二维码内容: ", content);
  // These refs mark what goes into the saved picture. The avatar has none: it is a sibling of the
  // card, not a child.
  const card = useRef<HTMLDivElement>(null);
  const name = useRef<HTMLDivElement>(null);
  const qr = useRef<HTMLCanvasElement>(null);
  const dash = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLDivElement>(null);

  const handleSaveQrcode = async () => {
    // Read before the first await, so the download keeps the name the bloc had at the tap.
    const fileName = bloc.fileName;
    const parts: Partial<QrCardParts> = {
      card: card.current ?? undefined,
      name: name.current ?? undefined,
      qr: qr.current ?? undefined,
      dash: dash.current ?? undefined,
      button: button.current ?? undefined,
    };
    let png: Blob;
    try {
      // Rejects when there is no 2D context or the PNG encoding gives no blob; either way the save
      // ends before any download or toast.
      png = await renderQrCard(parts as QrCardParts);
    } catch (error) {
      debugLog("二维码截图失败: ", error);
      return;
    }
    // savePicture is async, so a throw while starting the download arrives as a rejection and
    // picks the second toast.
    savePicture(png, fileName).then(
      () => showToast("保存成功"),
      () => showToast("保存失败"),
    );
  };

  return (
    <div
      style={{
        ...kPage,
        background: `url("${assetUrl("images/erweima_bg.jpg")}") center / cover no-repeat`,
      }}
    >
      <PreferredAppBar
        title="二维码"
        backgroundColor={0x00000000}
        brightness="dark"
        leading={<Back color={kColors.white} />}
      />
      <div style={{ flex: 1, overflowY: "auto", padding: `${kAvatarRadius + 40}px 32px 32px` }}>
        <div style={{ position: "relative" }}>
          <div
            ref={card}
            data-testid="qrcode-card"
            style={{
              background: cssColor(kColors.white),
              borderRadius: 8,
              padding: `${kAvatarRadius + 12}px 16px 16px`,
            }}
          >
            <div
              ref={name}
              style={{
                ...R.style.text1.f18.css,
                ...kEllipsis,
                textAlign: "center",
                lineHeight: "26px",
              }}
            >
              {bloc.displayName.value ?? ""}
            </div>
            <div style={{ margin: "12px 0" }}>
              <QrCanvas text={content} canvas={qr} />
            </div>
            <div ref={dash}>
              <DashLine height={1} color={kColors.grey300} />
            </div>
            <div ref={button} style={{ marginTop: 16 }}>
              <PrimaryStadiumButton height={48} onPressed={() => void handleSaveQrcode()}>
                <span style={R.style.white.f16.css}>保存图片</span>
              </PrimaryStadiumButton>
            </div>
          </div>
          <div
            style={{
              position: "absolute",
              top: -kAvatarRadius,
              left: "50%",
              transform: "translateX(-50%)",
            }}
          >
            <UserAvatar radius={kAvatarRadius} avatar={bloc.avatar.value} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens the page of a code: the avatar above the card, the name on it, the text it encodes. */
QrcodeScreen.launch = (
  avatar: string,
  content: string,
  displayName: string,
  navigator = rootNavigator,
): void => {
  // The caller gets no promise, so a failed push is handled here.
  navigator
    .pushNamed(RouteNames.qrcode, { avatar, displayName, content })
    .catch((error: unknown) => debugLog("二维码页打开失败: ", error));
};
