import type { AppUpgrade } from "../../model/app_upgrade";
import { BLoC, type RunServices } from "../../platform/bloc";
import type { PlatformName } from "../../platform/platform_identity";
import { upgradeFileName } from "./upgrade_file_name";
import { DownloadStatus, type DownloadEvent, type UpgradeDownloads } from "./upgrade_downloads";

/** What the upgrade dialog reaches outside; the app's own come from `appUpgradeServices`. */
export interface UpgradeServices {
  downloads: UpgradeDownloads;
  isIgnoreUpgrade(version: string): boolean;
  ignoreUpgrade(version: string): Promise<void>;
  packageName: string;
  platform: PlatformName;
  /** Whether the page can fetch the address itself (same origin); else the browser is handed it. */
  canDownloadInPage(url: string): boolean;
}

/** An absent `force` counts as not forced. */
export function isForced(upgrade: AppUpgrade): boolean {
  return upgrade.force === true;
}

/** Whether an offer is shown: always when forced, else unless its version was ignored. */
export function shouldOfferUpgrade(
  upgrade: AppUpgrade,
  isIgnoreUpgrade: (version: string) => boolean,
): boolean {
  if (!upgrade.version) return false;
  return isForced(upgrade) || !isIgnoreUpgrade(upgrade.version);
}

/** The title of the download view. */
export function downloadTitle(status: number | undefined, progress: number): string {
  if (status === DownloadStatus.failed) return "下载失败";
  return progress > 0 ? `正在下载 (${progress.toFixed(2)}/100)` : "正在下载 ";
}

/**
 * The state of one upgrade dialog: the confirm view until a download starts, then the download
 * view following the download's events. Lives as long as the dialog.
 */
export class UpgradeDialogBLoC extends BLoC {
  private readonly _downloading = this.keep<boolean>("下载中", false);
  private readonly _progress = this.keep<number>("下载进度", 0);
  private readonly _downloadId = this.keep<number | undefined>("下载任务");
  private readonly _status = this.keep<number | undefined>("下载状态");
  private readonly _failure = this.keep<string | undefined>("下载失败原因");
  private readonly _closed = this.signal("关闭升级");

  /** The download view instead of the confirm view. */
  readonly downloading = this._downloading.view;
  /** From 0 to 100. */
  readonly progress = this._progress.view;
  readonly status = this._status.view;
  /** Why the latest download failed. */
  readonly failure = this._failure.view;
  /** The dialog may close: the version was ignored. */
  readonly closed = this._closed.view;

  readonly forced: boolean;
  private readonly _fileName: string;

  constructor(
    readonly upgrade: AppUpgrade,
    private readonly _deps: UpgradeServices,
    runServices?: RunServices,
  ) {
    super("升级 BLoC", runServices);
    this.forced = isForced(upgrade);
    this._fileName = upgradeFileName(_deps.packageName, upgrade.version ?? "");
    this.track(_deps.downloads.events.subscribe((event) => this._handleEvent(event)));
  }

  /** "忽略此版本": remembers the version, then the dialog closes. */
  performIgnore(): Promise<void> {
    return this._quietly(async () => {
      await this._deps.ignoreUpgrade(this.upgrade.version ?? "");
      this._closed.emit();
    });
  }

  /** "立即升级": a web page opens; a package downloads in the app; elsewhere the store opens. */
  performUpgrade(): Promise<void> {
    return this._quietly(async () => {
      const url = this.upgrade.url ?? "";
      if (this.upgrade.url_type !== 0) return this._deps.downloads.openAddress(url);
      if (this._deps.platform !== "Android") {
        return this._deps.downloads.openStorePage(url);
      }
      // A package on another origin cannot be read by the page; the browser downloads it itself.
      if (!this._deps.canDownloadInPage(url)) return this._deps.downloads.openAddress(url);
      this._downloading.set(true);
      await this._start();
    });
  }

  /** "取消" of the download view: back to the confirm view; a running download starts over next time. */
  performCancelDownload(): Promise<void> {
    return this._quietly(async () => {
      const id = this._downloadId.value;
      const wasRunning = this._status.value !== DownloadStatus.finished;
      this._downloading.set(false);
      if (id !== undefined) await this._deps.downloads.cancel(id);
      if (wasRunning) this._progress.set(0);
    });
  }

  performPause(): Promise<void> {
    return this._withId((id) => this._deps.downloads.pause(id));
  }

  performResume(): Promise<void> {
    return this._withId((id) => this._deps.downloads.resume(id));
  }

  /** "重新下载": the same address and file name again, under a new id. */
  performRetry(): Promise<void> {
    return this._quietly(() => this._start());
  }

  /** "安装APP": the finished file goes to the browser. */
  performInstall(): Promise<void> {
    return this._withId((id) => this._deps.downloads.install(id));
  }

  private async _start(): Promise<void> {
    this._failure.set(undefined);
    this._status.set(undefined);
    try {
      this._downloadId.set(
        await this._deps.downloads.start(this.upgrade.url ?? "", this._fileName),
      );
    } catch (error) {
      // Without a download there would be no button at all; a failed start offers the retry.
      this._downloadId.set(undefined);
      this._failure.set(error instanceof Error ? error.message : String(error));
      this._status.set(DownloadStatus.failed);
      throw error;
    }
  }

  private _handleEvent(event: DownloadEvent): void {
    if (event.id !== this._downloadId.value) return;
    this._status.set(event.status);
    if (event.status === DownloadStatus.running) this._progress.set(event.percent);
    else if (event.status === DownloadStatus.finished) this._progress.set(100);
    else if (event.status === DownloadStatus.failed) this._failure.set(event.error ?? "下载失败");
  }

  private _withId(action: (id: number) => Promise<void>): Promise<void> {
    return this._quietly(async () => {
      const id = this._downloadId.value;
      if (id !== undefined) await action(id);
    });
  }

  private async _quietly(operation: () => Promise<unknown>): Promise<void> {
    await this.run(operation, { loading: false });
  }
}
