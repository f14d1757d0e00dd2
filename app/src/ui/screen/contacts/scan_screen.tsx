/*
 * Scans QR codes from the live camera or from a chosen picture and opens what they point to. Both
 * sources feed decoded text into the bloc, which announces a recognised user or group through its
 * found signal; the one handler on that signal does the navigation, so neither source opens pages
 * itself. The camera hook drives the video element through a ref and reports a state, and when
 * that state is "failed" a hint points to the picture route.
 */
import { useCallback, useRef } from "react";
import { ScanBLoC } from "../../../bloc/local/contacts/scan_bloc";
import { handleError, useBLoC, useSignal } from "../../../platform/bloc";
import { R, cssColor, kColors } from "../../../resource";
import { pickOneMedia } from "../../../utils/media";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { FriendInfoScreen } from "./friend_info_screen";
import { kPage } from "../../widget/kit/page_styles";
import { decodeQrPicture, useQrCamera } from "./qr_reader";
import { launchScanner } from "./scan_launcher";
import { ScannedGroupScreen } from "./scanned_group_screen";

/**
 * Sizes in CSS pixels: the square window's side, the length of a corner mark's arms and their
 * thickness.
 */
const kWindow = 250;
const kCorner = 40;
const kStroke = 3;
const kVeil = "rgba(0, 0, 0, 0.69)"; // black at 176 of 255
const kCornerColor = cssColor(kColors.pureRed);

/** The four red corner marks of the scan window. */
function Corners() {
  // Each mark is a square pinned to one corner with borders on its two outer sides. For example,
  // ("top", "left") sets top 0, left 0, borderTop and borderLeft, which draws an L of 40 by 40
  // opening towards the middle.
  const mark = (vertical: "top" | "bottom", horizontal: "left" | "right") => (
    <span
      key={vertical + horizontal}
      style={{
        position: "absolute",
        [vertical]: 0,
        [horizontal]: 0,
        width: kCorner,
        height: kCorner,
        [`border${vertical === "top" ? "Top" : "Bottom"}`]: `${kStroke}px solid ${kCornerColor}`,
        [`border${horizontal === "left" ? "Left" : "Right"}`]: `${kStroke}px solid ${kCornerColor}`,
      }}
    />
  );
  return (
    <>
      {mark("top", "left")}
      {mark("top", "right")}
      {mark("bottom", "left")}
      {mark("bottom", "right")}
    </>
  );
}

/** The scanner: the back camera under a veil with a window, and "相册" to read a picture. */
export function ScanScreen() {
  const bloc = useBLoC(ScanBLoC);
  const video = useRef<HTMLVideoElement>(null);
  useSignal(bloc.found, (target) => {
    // Both branches ask to replace the scanner instead of stacking on it, so going back from the
    // result doesn't land on the camera again.
    const opened =
      target.kind === "user"
        ? FriendInfoScreen.launch(target.user, { replace: true })
        : ScannedGroupScreen.launch(target.group);
    // The two launches share one promise variable, so a failed navigation of either kind is
    // reported in one place.
    opened.catch(handleError);
  });
  // Keeps the same function between renders while the bloc is the same, so the camera hook isn't
  // given a new callback each time this page renders.
  const onText = useCallback((text: string) => void bloc.handleCameraText(text), [bloc]);
  const camera = useQrCamera(video, onText);

  const handlePushGallery = async () => {
    try {
      const asset = await pickOneMedia();
      // Closing the chooser without a picture is not an error, so it ends quietly.
      if (!asset) return;
      // The picture is decoded first, and a rejection from that goes to the catch below; the text
      // then takes its own bloc method, apart from camera text.
      void bloc.handlePictureText(await decodeQrPicture(asset.file));
    } catch (error) {
      handleError(error);
    }
  };

  return (
    <div style={{ ...kPage, background: cssColor(kColors.black) }}>
      <PreferredAppBar
        title="扫一扫"
        actions={[
          <button
            key="gallery"
            type="button"
            onClick={() => void handlePushGallery()}
            style={{
              ...R.style.text1.f16.css,
              background: "none",
              border: "none",
              padding: "0 16px",
              height: "100%",
            }}
          >
            相册
          </button>,
        ]}
      />
      <div style={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <video
          ref={video}
          muted
          playsInline
          data-testid="scan-camera"
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: kWindow,
            height: kWindow,
            transform: "translate(-50%, -50%)",
            // The window's shadow is the veil over the rest of the view.
            boxShadow: `0 0 0 100vmax ${kVeil}`,
          }}
        >
          <Corners />
        </div>
        {camera === "failed" ? (
          <div
            style={{
              ...R.style.white.f14.css,
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 48,
              textAlign: "center",
            }}
          >
            相机无法打开，可从相册选择二维码图片
          </div>
        ) : null}
      </div>
    </div>
  );
}

// Opening through the screen goes through the same camera request: the route is pushed only once
// access is granted.
ScanScreen.launch = launchScanner;
