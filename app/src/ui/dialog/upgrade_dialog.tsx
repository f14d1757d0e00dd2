/*
 * Shows an upgrade offer as a modal card that switches between a confirm view and a download view.
 * showUpgradeDialog decides whether there is anything to offer, builds one UpgradeDialogBLoC and
 * gives it to both the card and the route. The views keep no state of their own: their buttons
 * call the bloc, and its downloading, status, progress and failure values decide what is drawn
 * next. The bloc's closed signal, 取消 in the confirm view and Back on an optional offer each close
 * the route.
 */
import type { CSSProperties, ReactNode } from "react";
import type { AppUpgrade } from "../../model/app_upgrade";
import { useSignal, useValue } from "../../platform/bloc";
import { useWillPop, type NavigatorState } from "../../platform/navigator";
import { cssColor, kColors, R } from "../../resource";
import { DownloadStatus } from "../../utils/upgrade/upgrade_downloads";
import {
  downloadTitle,
  shouldOfferUpgrade,
  UpgradeDialogBLoC,
  type UpgradeServices,
} from "../../utils/upgrade/upgrade_dialog_bloc";
import { appUpgradeServices } from "../../bloc/global/upgrade_services";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

/**
 * Padding counts towards the width, so a 360 px wide window gives min(320, 312) = 312 px. The
 * height limit and the column layout let long release notes scroll while the title and the buttons
 * stay in view.
 */
const _card: CSSProperties = {
  boxSizing: "border-box",
  width: "min(320px, calc(100vw - 48px))",
  maxHeight: "calc(100vh - 96px)",
  padding: "24px 24px 8px",
  borderRadius: 10,
  background: cssColor(kColors.white),
  display: "flex",
  flexDirection: "column",
};

const _actions: CSSProperties = {
  display: "flex",
  justifyContent: "flex-end",
  flexWrap: "wrap",
  marginTop: 16,
};

/**
 * The colour is set after the shared text style is spread, so it replaces a colour from that
 * style.
 */
function TextButton({
  children,
  color = kColors.primary,
  onPressed,
}: {
  children: ReactNode;
  color?: number;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        minWidth: 56,
        height: 40,
        padding: "0 8px",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        ...R.style.text1.f14.css,
        color: cssColor(color),
      }}
    >
      {children}
    </button>
  );
}

/**
 * A forced offer gets the upgrade button alone. 取消 closes the route directly, while 忽略此版本 goes
 * through the bloc, and the card closes on the bloc's signal. The pre-wrap style keeps the line
 * breaks of the upgrade's content.
 */
function ConfirmView({ bloc, onClose }: { bloc: UpgradeDialogBLoC; onClose: () => void }) {
  const { upgrade } = bloc;
  return (
    <>
      <div style={{ ...R.style.text1.f16.bold.css, marginBottom: 12 }}>
        发现新版本({upgrade.version})
      </div>
      <div
        style={{
          overflowY: "auto",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          fontSize: 14,
          color: cssColor(kColors.text2),
        }}
      >
        {upgrade.content}
      </div>
      <div style={_actions}>
        {bloc.forced ? null : (
          <>
            <TextButton color={kColors.text2} onPressed={() => void bloc.performIgnore()}>
              忽略此版本
            </TextButton>
            <TextButton onPressed={onClose}>取消</TextButton>
          </>
        )}
        <TextButton onPressed={() => void bloc.performUpgrade()}>立即升级</TextButton>
      </div>
    </>
  );
}

/**
 * Offers the operations that fit the last reported status. Before the first event the status is
 * undefined, and like an unlisted value it gives no button.
 */
function DownloadButtons({
  bloc,
  status,
}: {
  bloc: UpgradeDialogBLoC;
  status: number | undefined;
}) {
  switch (status) {
    case DownloadStatus.running:
      return (
        <>
          <TextButton color={kColors.text2} onPressed={() => void bloc.performCancelDownload()}>
            取消
          </TextButton>
          <TextButton onPressed={() => void bloc.performPause()}>暂停下载</TextButton>
        </>
      );
    case DownloadStatus.paused:
      return <TextButton onPressed={() => void bloc.performResume()}>继续下载</TextButton>;
    // Retrying is the only button here; an optional offer can still be left with Back.
    case DownloadStatus.failed:
      return <TextButton onPressed={() => void bloc.performRetry()}>重新下载</TextButton>;
    // Installing takes a press of its own; the end of the download does not start it.
    case DownloadStatus.finished:
      return (
        <>
          <TextButton color={kColors.text2} onPressed={() => void bloc.performCancelDownload()}>
            取消
          </TextButton>
          <TextButton onPressed={() => void bloc.performInstall()}>安装APP</TextButton>
        </>
      );
    default:
      return null;
  }
}

/**
 * The bar's width is held between 0 and 100 percent, so an out-of-range progress cannot draw
 * outside the track. The failure text needs the failed status as well, so a text left from an
 * earlier attempt stays hidden during a retry.
 */
function DownloadView({ bloc }: { bloc: UpgradeDialogBLoC }) {
  const progress = useValue(bloc.progress);
  const status = useValue(bloc.status);
  const failure = useValue(bloc.failure);
  return (
    <>
      <div style={{ fontSize: 14, color: cssColor(kColors.text1), marginBottom: 16 }}>
        {downloadTitle(status, progress)}
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress)}
        style={{
          height: 10,
          borderRadius: 10,
          background: cssColor(kColors.grey50),
          overflow: "hidden",
        }}
      >
        <div
          style={{
            width: `${Math.min(100, Math.max(0, progress))}%`,
            height: "100%",
            borderRadius: 10,
            background: cssColor(kColors.primary),
          }}
        />
      </div>
      {status === DownloadStatus.failed && failure ? (
        <div style={{ ...R.style.red1.f12.css, marginTop: 8 }}>{failure}</div>
      ) : null}
      <div style={_actions}>
        <DownloadButtons bloc={bloc} status={status} />
      </div>
    </>
  );
}

function UpgradeDialog({
  bloc,
  navigator,
}: {
  bloc: UpgradeDialogBLoC;
  navigator?: NavigatorState;
}) {
  const close = useCloseRoute(navigator);
  // False while the offer is shown and again after a download was cancelled, which brings the
  // confirm view back.
  const downloading = useValue(bloc.downloading);
  // The bloc has no hold on the route; it signals that it is done, and the card closes the route
  // for it.
  useSignal(bloc.closed, () => close());
  // Back closes an optional offer; a forced one stays.
  useWillPop(() => !bloc.forced);
  return (
    <div style={_card} data-testid="upgrade-dialog">
      {downloading ? (
        <DownloadView bloc={bloc} />
      ) : (
        <ConfirmView bloc={bloc} onClose={() => close()} />
      )}
    </div>
  );
}

/**
 * Offers an upgrade: nothing for an optional offer whose version was ignored, else the dialog,
 * which a tap outside does not close. Settles when the dialog is closed.
 */
export async function showUpgradeDialog(
  upgrade: AppUpgrade,
  services: UpgradeServices = appUpgradeServices(),
  options: DialogOptions = {},
): Promise<void> {
  // Leaves before a bloc exists, so an offer that is not shown leaves nothing to dispose of.
  if (!shouldOfferUpgrade(upgrade, (version) => services.isIgnoreUpgrade(version))) return;
  const bloc = new UpgradeDialogBLoC(upgrade, services);
  // The caller's options are spread first, so they cannot replace the kind, the barrier setting or
  // the bloc. The route gets the bloc as well because closing the dialog disposes it.
  await showModalRoute(<UpgradeDialog bloc={bloc} navigator={options.navigator} />, {
    ...options,
    kind: "dialog",
    barrierDismissible: false,
    bloc,
  });
}
